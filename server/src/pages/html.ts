/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `<`
  // becomes `&#60;` and `"` becomes `&#34;`. Both quote characters are included so that a value
  // cannot end the attribute it stands in.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #222; }
  h1 { color: #1b5e9e; font-size: 1.6rem; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { width: 100%; padding: .6rem; font-size: 1rem; box-sizing: border-box; }
  button { margin-top: 1.5rem; padding: .7rem 1.4rem; font-size: 1rem; background: #c62828; color: #fff; border: 0; border-radius: 4px; }
  .error { color: #c62828; font-weight: 600; }
  .ok { color: #2e7d32; font-weight: 600; }
`;

/** A whole page; `body` must already be escaped. */
export function page(title: string, body: string): string {
  // The title is escaped here, so callers pass it as plain text; escaping it beforehand would show
  // the references themselves.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
