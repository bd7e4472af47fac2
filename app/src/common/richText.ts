import DOMPurify from 'dompurify';

/** The style every picture of an article gets: the phone's full width, its height in proportion. */
export const FITTED_IMAGE_STYLE = 'max-width:100%;width: 100%;height:auto;display: block;';

/**
 * Fits an article's HTML to the phone's width: pictures lose their own sizes and styles and
 * take the full width, fixed widths in styles become "max-width:100%", and self-closed line
 * breaks go.
 */
export function formatRichText(html: string): string {
  let out = html.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''),
  );
  // "max-width:" and "min-width:" are left alone: rewriting the "width:" inside them would
  // write "max-max-width", which the browser drops together with the limit it set.
  out = out.replace(/\sstyle\s*=\s*"([^"]+)"/gi, (attr, value: string) =>
    attr.replace(value, value.replace(/(?<![-\w])width:[^;]*;/gi, 'max-width:100%;')),
  );
  out = out.replace(/<br\b[^>]*\/>/gi, '');
  return out.replace(/<img(?=[\s/>])/gi, `<img style="${FITTED_IMAGE_STYLE}"`);
}

/** What an article shows: fitted, then stripped of scripts, event handlers and "javascript:" links. */
export function articleHtml(html: string): string {
  return DOMPurify.sanitize(formatRichText(html));
}
