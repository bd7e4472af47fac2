/**
 * Vant's icon font: the build takes it out of the first style sheet, which holds up the first
 * paint, and names its own sheet in the page (`<meta name="icon-font">`); added once the first
 * screen has painted. Without the meta (the dev server, tests) the font is still in the first
 * sheet and this does nothing.
 */
export function addIconFont(doc: Document = document): void {
  const href = doc.querySelector<HTMLMetaElement>('meta[name="icon-font"]')?.content;
  if (!href) return;
  for (const link of Array.from(doc.querySelectorAll('link[rel="stylesheet"]'))) if (link.getAttribute('href') === href) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.appendChild(link);
}
