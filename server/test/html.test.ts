import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../src/lib/html';

describe('article HTML', () => {
  it.each([
    { name: 'a script', html: '<p>正文</p><script>alert(1)</script>', bad: '<script' },
    { name: 'an onerror handler', html: '<p>正文<img src="x.png" onerror="alert(1)"></p>', bad: 'onerror' },
    { name: 'a javascript: link', html: '<p><a href="javascript:alert(1)">正文</a></p>', bad: 'javascript:' },
  ])('drops $name and keeps the text', ({ html, bad }) => {
    const clean = sanitizeHtml(html);
    expect(clean).not.toContain(bad);
    expect(clean).toContain('正文');
  });

  it("keeps clean HTML exactly as the editor wrote it", () => {
    const html = "<p style='width:690px;'>一</p><br/><img src='/static/a.svg' width='690'>";
    expect(sanitizeHtml(html)).toBe(html);
  });
});
