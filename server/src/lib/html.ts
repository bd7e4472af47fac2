import { createRequire } from 'node:module';
import createDOMPurify, { type DOMPurify } from 'dompurify';

// jsdom takes about half a second to load, and only publishing a notice needs it: it is
// required on the first notice, not at every start of the server or an operator command.
const require = createRequire(import.meta.url);

let purifier: DOMPurify | undefined;

/**
 * HTML that is safe to show: no scripts, no event handlers, no "javascript:" addresses.
 * HTML with nothing to remove is kept as written, quotes and "<br/>" included, because
 * the app fits an article's text with patterns that see those details.
 */
export function sanitizeHtml(html: string): string {
  if (!purifier) {
    const { JSDOM } = require('jsdom') as typeof import('jsdom');
    purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  }
  const clean = purifier.sanitize(html);
  return purifier.removed.length === 0 ? html : clean;
}
