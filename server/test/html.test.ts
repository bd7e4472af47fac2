/*
 * Checks that the HTML cleaner removes active content but keeps the text around it, and that
 * importing the server or command entry does not load jsdom. The import checks each run in a new
 * Node process, whose module cache holds only what that entry pulled in.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
    // The single quotes and the `<br/>` would change if the markup were parsed and written out
    // again, so this requires the very same string.
    const html = "<p style='width:690px;'>一</p><br/><img src='/static/a.svg' width='690'>";
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('start-up', () => {
  // jsdom costs about half a second to load; the server and the operator commands start without it.
  it.each(['../src/app.ts', '../src/cli/run.ts'])('%s loads no jsdom', (entry) => {
    const script = `
      import { createRequire } from 'node:module';
      await import(${JSON.stringify(fileURLToPath(new URL(entry, import.meta.url)))});
      const cache = createRequire(import.meta.url)('node:module')._cache;
      console.log(Object.keys(cache).filter((k) => k.includes('/node_modules/jsdom/')).length);
    `;
    // Throws when the child exits with an error, so an entry that fails to import cannot pass as
    // zero modules.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(out.trim()).toBe('0');
    // A child Node process compiling the server with tsx: seconds on a loaded machine.
  }, 30_000);
});
