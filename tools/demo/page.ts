/** The HTML frame shared by the demo web application's pages. */

const STYLE = `
  * { box-sizing: border-box; }
  html, body { height: 100%; margin: 0; }
  body {
    display: flex; flex-direction: column; align-items: center; justify-content: center;
    gap: 24px; padding: 24px; background: #f4f6f9; color: #132235;
    font: 18px/1.4 system-ui, sans-serif; text-align: center;
  }
  h1 { margin: 0; font-size: 32px; }
  p { margin: 0; }
  .row { display: flex; gap: 16px; flex-wrap: wrap; justify-content: center; }
  button {
    min-width: 200px; padding: 20px 32px; border: 0; border-radius: 12px;
    background: #132235; color: #6ddbd4; font: 700 24px system-ui, sans-serif; cursor: pointer;
  }
  button.nota { min-width: 64px; padding: 16px 20px; }
  button.priority { background: #6ddbd4; color: #132235; }
  .ticket { font-size: 64px; font-weight: 700; min-height: 1.4em; }
  .muted { color: #5c6b7d; font-size: 15px; }
  code { word-break: break-all; font-size: 20px; }
  .ok { color: #1b7f3b; } .bad { color: #b3261e; }
`;

/**
 * Replaces each of the five characters special in HTML with its decimal character reference, so
 * the result fits both text and quoted attributes; a less-than sign becomes the reference to 60.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

/** JSON for a <script> block: no "</script>" can close it early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Only the title is escaped. The body and script go in as given, so a caller must escape the
 * values it puts there; an empty script adds no script element.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}
