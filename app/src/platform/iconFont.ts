/**
 * Links the page names in a `<meta>` and adds itself once the first screen has painted, so that
 * nothing the first frame does not need shares the slow line with it. Without the meta (the dev
 * server, tests) the page carries the link itself and these do nothing.
 */
function addNamedLink(doc: Document, name: string, rel: string): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  if (!href) return;
  for (const link of Array.from(doc.querySelectorAll(`link[rel="${rel}"]`))) if (link.getAttribute('href') === href) return;
  const link = doc.createElement('link');
  link.rel = rel;
  link.href = href;
  doc.head.appendChild(link);
}

/**
 * Vant's icon font: the build takes it out of the first style sheet, which holds up the first
 * paint, and names its own sheet in the page (`<meta name="icon-font">`).
 */
export function addIconFont(doc: Document = document): void {
  addNamedLink(doc, 'icon-font', 'stylesheet');
}

/**
 * The web app manifest: the browser fetches it as soon as it meets the link, beside the entry
 * script. The build names it in `<meta name="manifest">` instead; installing reads it later.
 */
export function addManifest(doc: Document = document): void {
  addNamedLink(doc, 'manifest', 'manifest');
}
