// Values filled into catalogue texts may end up in dialog bodies rendered as HTML.
// Only inline text formatting survives: no element that runs script or fetches
// anything (img, iframe, svg, style, link…) and no attribute at all, so no event
// handler, URL or inline style either.
const allowedTags = new Set(['b', 'i', 'em', 'strong', 'u', 'br', 'span', 'small', 'sub', 'sup']);

/** Elements whose content is code, markup of another language or hidden text: dropped whole, not unwrapped. */
const droppedWithContent = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'head',
  'select',
  'audio',
  'video',
]);

/** Deeper markup than this is no formatting anyone wrote by hand; its content is dropped. */
const maxDepth = 32;

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (character) => escapes[character] ?? character);
}

function escapeAll(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character] ?? character);
}

/**
 * Writes the parsed nodes anew rather than serialising them: the output holds only escaped
 * text and bare allowed tags, so nothing the parser kept (attributes, comments, odd nesting)
 * can come back when the result is parsed again.
 */
function rewrite(nodes: NodeListOf<ChildNode>, depth: number): string {
  if (depth > maxDepth) return '';
  let out = '';
  for (const node of nodes) {
    if (node.nodeType === 3) {
      out += escapeText(node.nodeValue ?? '');
    } else if (node.nodeType === 1) {
      const tag = (node as Element).localName.toLowerCase();
      if (droppedWithContent.has(tag)) continue;
      if (tag === 'br') out += '<br>';
      else if (allowedTags.has(tag)) out += `<${tag}>${rewrite(node.childNodes, depth + 1)}</${tag}>`;
      else out += rewrite(node.childNodes, depth + 1);
    }
    // Comments, processing instructions and the rest are dropped.
  }
  return out;
}

/**
 * The value made safe to insert into HTML: markup that could run a script or
 * load content is removed; plain text and numbers come back as they are
 * (apart from the HTML escaping of "&", "<" and ">").
 */
export function sanitizeHtml(value: string): string {
  if (typeof document === 'undefined') {
    // Without a DOM the markup cannot be parsed; escaping everything is the safe side.
    return escapeAll(value);
  }
  // A template's content lives in an inert document: nothing in it runs or loads while parsed.
  const template = document.createElement('template');
  template.innerHTML = value;
  return rewrite(template.content.childNodes, 0);
}
