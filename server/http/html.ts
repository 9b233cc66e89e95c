// The few pages the service draws itself: plain HTML, no scripts, no outside resources.
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the original text, so the ampersand a replacement brings in is not escaped again.
 * Both kinds of quote are covered, which lets the result stand in a quoted attribute too.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/**
 * The title is plain text and is escaped here, for both the tab and the heading. bodyHtml and
 * extraCss go in as they stand, so a caller escapes the values inside them first.
 */
export function page(title: string, bodyHtml: string, extraCss = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f2f0ee; color: #333; margin: 0; }
  main { max-width: 32rem; margin: 0 auto; padding: 1.5rem; }
  h1 { color: #005431; font-size: 1.4rem; }
  label { display: block; margin: 1rem 0; }
  input { display: block; width: 100%; box-sizing: border-box; padding: .6rem; margin-top: .3rem; }
  button { background: #005431; color: #fff; border: 0; border-radius: 20px; padding: .7rem 1.4rem; }
  .problem { color: #a00000; }
  ${extraCss}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main></body>
</html>
`;
}
