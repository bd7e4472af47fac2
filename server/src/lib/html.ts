import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | undefined;

/**
 * HTML that is safe to show: no scripts, no event handlers, no "javascript:" addresses.
 * HTML with nothing to remove is kept as written, quotes and "<br/>" included, because
 * the app fits an article's text with patterns that see those details.
 */
export function sanitizeHtml(html: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  const clean = purifier.sanitize(html);
  return purifier.removed.length === 0 ? html : clean;
}
