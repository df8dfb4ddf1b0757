import DOMPurify from 'dompurify';

// Values filled into catalogue texts may end up in dialog bodies rendered as HTML.
// Only inline text formatting survives: no element that runs script or fetches
// anything (img, iframe, svg, style, link…) and no attribute at all, so no event
// handler, URL or inline style either.
const allowedTags = ['b', 'i', 'em', 'strong', 'u', 'br', 'span', 'small', 'sub', 'sup'];

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The value made safe to insert into HTML: markup that could run a script or
 * load content is removed; plain text and numbers come back as they are
 * (apart from the HTML escaping of "&", "<" and ">").
 */
export function sanitizeHtml(value: string): string {
  if (!DOMPurify.isSupported) {
    // Without a DOM (plain Node) the sanitiser cannot parse; escaping everything is the safe side.
    return value.replace(/[&<>"']/g, (character) => escapes[character] ?? character);
  }
  return DOMPurify.sanitize(value, { ALLOWED_TAGS: allowedTags, ALLOWED_ATTR: [] });
}
