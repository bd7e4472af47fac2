// @vitest-environment jsdom
// The sanitiser needs a complete HTML parser, as the phone's browser has.
import { describe, expect, it } from 'vitest';
import { FITTED_IMAGE_STYLE, articleHtml, formatRichText } from '../src/common/richText';

// Results are compared as whole strings, so attribute order counts too: the fitted style lands
// directly after the tag name, before src, and an upper-case IMG comes out in lower case.
describe('formatRichText', () => {
  it.each([
    {
      name: 'a picture loses its own sizes and styles, in either quotes, and takes the full width',
      html: `<p><IMG src="a.png" WIDTH="690" height='360' style="border:1px solid #eee"></p>`,
      out: `<p><img style="${FITTED_IMAGE_STYLE}" src="a.png"></p>`,
    },
    {
      name: 'a fixed width in a style becomes max-width, each once',
      html: '<div style="width:690px;color:red;width: 20em;">x</div>',
      out: '<div style="max-width:100%;color:red;max-width:100%;">x</div>',
    },
    { name: 'max-width and min-width stay as written', html: '<p style="max-width:50%;min-width:10px;">x</p>', out: '<p style="max-width:50%;min-width:10px;">x</p>' },
    { name: 'single-quoted styles are not rewritten', html: "<p style='width:690px;'>x</p>", out: "<p style='width:690px;'>x</p>" },
    { name: 'a self-closed line break goes, an open one stays', html: 'a<br/>b<BR />c<br>d', out: 'abc<br>d' },
  ])('$name', ({ html, out }) => {
    // The second case gives max-width:100% twice because each of its two widths is replaced where
    // it stands, while the colour between them stays put.
    expect(formatRichText(html)).toBe(out);
  });
});

describe('articleHtml', () => {
  it('shows only the text of a script, an onerror handler and a javascript: link', () => {
    const html = '<p>通知正文</p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2"><a href="javascript:window.hacked = 3">点这里</a>';
    // The three payloads sit in a tag, an attribute and a link address, and each needs its own
    // removal. The link's label must outlive its address, so both Chinese texts are looked for
    // afterwards.
    const shown = articleHtml(html);
    expect(shown).not.toMatch(/script|onerror|javascript:/i);
    expect(shown).toContain('通知正文');
    expect(shown).toContain('点这里');
    // The picture itself stays, fitted.
    expect(shown).toContain('max-width:100%');
  });
});
