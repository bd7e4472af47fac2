/*
 * Checks that `addIconFont` and `addManifest` turn a meta tag in the page head into one link, and
 * that a second call adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { addIconFont, addManifest } from '../src/platform/iconFont';

/**
 * A separate document for each case, so that links added in one cannot be counted in another.
 */
function page(head: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = head;
  return doc;
}
/**
 * Reads the attribute as written; the `href` property would give a resolved address instead.
 */
const sheets = (doc: Document) => Array.from(doc.querySelectorAll('link[rel="stylesheet"]'), (l) => l.getAttribute('href'));
const META = '<meta name="icon-font" content="./assets/icon-font-x.css">';

describe('the icon font sheet added after the first paint', () => {
  it.each([
    ['named in the page: added once, however often asked', META, ['./assets/icon-font-x.css']],
    ['already in the page: not again', `${META}<link rel="stylesheet" href="./assets/icon-font-x.css">`, ['./assets/icon-font-x.css']],
    ['not named (dev server, the font still in the first sheet): nothing', '', []],
  ])('%s', (_case, head, expected) => {
    const doc = page(head);
    // Called twice because the result must be the same as after one call.
    addIconFont(doc);
    addIconFont(doc);
    expect(sheets(doc)).toEqual(expected);
  });
});

describe('the manifest link added after the first paint', () => {
  // Lists links of every kind with their `rel`, so a stylesheet added by mistake from the icon
  // font tag would show up here.
  const links = (doc: Document) => Array.from(doc.querySelectorAll('link'), (l) => `${l.rel} ${l.getAttribute('href')}`);
  it.each([
    ['named in the page: one manifest link, however often asked; the icon font meta is not taken for it', `${META}<meta name="manifest" content="./manifest.webmanifest">`, ['manifest ./manifest.webmanifest']],
    ['linked by the page itself (dev server): nothing', '<link rel="manifest" href="./manifest.webmanifest">', ['manifest ./manifest.webmanifest']],
  ])('%s', (_case, head, expected) => {
    const doc = page(head);
    addManifest(doc);
    addManifest(doc);
    expect(links(doc)).toEqual(expected);
  });
});
