const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in element content and in quoted attribute values alike. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

/** A complete page for the development screens; `body` must already be escaped markup. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 60rem; padding: 0 1rem; color: #1d2733; }
  h1 { font-size: 1.4rem; }
  .mail { border: 1px solid #c8d0da; border-radius: 6px; padding: 0.8rem 1rem; margin: 1rem 0; }
  .meta { color: #56606b; font-size: 0.9rem; }
  iframe { width: 100%; height: 16rem; border: 1px solid #e1e6ec; background: #fff; }
  form label { display: block; margin: 0.6rem 0 0.2rem; }
  .error { color: #b00020; }
  .ok { color: #1b7f3b; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
