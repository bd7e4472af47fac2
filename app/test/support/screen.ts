import type { AnnexRecord } from '@trenvo/contract';
import { ok, type Handler, type Reply } from './backend';
import { startApp, type TestApp } from './app';

/** What a screen test's scripted platform answers, by operation path. */
export type Backend = Record<string, Handler | Reply>;

/** One page holding every record of `list`. */
export const pageOf = <T>(list: T[]) => ok({ list, total: list.length, pages: 1, hasNextPage: false });

/**
 * An upload operation that answers each upload with one new annex, `annex(id, role)`: ids u1,
 * u2, … in the order the uploads were sent, of the role each was sent for.
 */
export function numberedUploads(annex: (id: string, role: string) => AnnexRecord): Handler {
  let n = 0;
  return (req) => ok([annex(`u${++n}`, new URL(req.url).searchParams.get('logictype')!)]);
}

export interface OpenOptions {
  /** The signed-in user's token; `tk` unless told. */
  token?: string;
  /** Opens `url` as a tab (home, menu, person) rather than pushing it. */
  tab?: boolean;
}

/** The app signed in, `backend` answering, with the screen at `url` opened and settled. */
export async function openSignedIn(url: string, backend: Backend = {}, { token = 'tk', tab = false }: OpenOptions = {}): Promise<TestApp> {
  const app = await startApp({ storage: { hasLogin: true, token }, backend });
  await (tab ? app.nav.switchTab(url) : app.nav.navigateTo(url));
  await app.settle();
  return app;
}

/** Opens `url` above the screens already open, and lets it settle. */
export async function goTo(app: TestApp, url: string): Promise<void> {
  await app.nav.navigateTo(url);
  await app.settle();
}

/** The selector of the elements marked `data-test="<test>"`. */
export const testId = (test: string) => `[data-test="${test}"]`;

/** The first element of the visible screen that `selector` matches, or null. */
export const find = <T extends Element = HTMLElement>(app: TestApp, selector: string) => app.screen().querySelector<T>(selector);

/** Every element of the visible screen that `selector` matches, in document order. */
export const findAll = <T extends Element = HTMLElement>(app: TestApp, selector: string) => [...app.screen().querySelectorAll<T>(selector)];

/** The first element of the visible screen marked `test`, or null. */
export const byTest = <T extends Element = HTMLElement>(app: TestApp, test: string) => find<T>(app, testId(test));

/** Every element of the visible screen marked `test`. */
export const allByTest = <T extends Element = HTMLElement>(app: TestApp, test: string) => findAll<T>(app, testId(test));

/** The element of the visible screen marked `test`; a test that expects one fails plainly without it. */
export function need<T extends Element = HTMLElement>(app: TestApp, test: string): T {
  const found = byTest<T>(app, test);
  if (!found) throw new Error(`no [data-test=${test}] on ${app.top()}`);
  return found;
}

/** The text of every element marked `test`, its runs of white space made one blank. */
export const textsOf = (app: TestApp, test: string) => allByTest(app, test).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

/** Taps `el` as a finger would, then lets the app settle; tapping nothing fails the test. */
export async function tap(app: TestApp, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await app.settle();
}

/**
 * Puts `value` into an input or text area as typing does (an `input` event); with `commit`,
 * leaving the field as well (a `change` event). Nothing settles: see `typeInto`.
 */
export function setValue(el: Element | null | undefined, value: string, { commit = false } = {}): void {
  if (!el) throw new Error('no input');
  const input = el as HTMLInputElement | HTMLTextAreaElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  if (commit) input.dispatchEvent(new Event('change'));
}

/** Types each value into the field marked with its key, then lets the app settle once. */
export async function fillIn(app: TestApp, values: Readonly<Record<string, string>>): Promise<void> {
  for (const [test, value] of Object.entries(values)) setValue(byTest(app, test), value);
  await app.settle();
}

/** `setValue`, then lets the app settle. */
export async function typeInto(app: TestApp, el: Element | null | undefined, value: string, options: { commit?: boolean } = {}): Promise<void> {
  setValue(el, value, options);
  await app.settle();
}

/** The bodies the app sent to `op`, oldest first. */
export const sentBodies = (app: TestApp, op: string) => app.backend.sent(op).map((r) => r.json as Record<string, unknown>);

/** Types into the form field of `key` (marked `field-<key>`), then lets the app settle. */
export const typeField = (app: TestApp, key: string, value: string) => typeInto(app, byTest(app, `field-${key}`), value);

/** The next pick from the phone's gallery or camera gives `images`; then `add` is tapped. */
export async function pickPictures(app: TestApp, images: string[], add: Element | null | undefined): Promise<void> {
  app.kit.pickedImages = images;
  await tap(app, add);
}

/** Taps the title bar's text button (保存, 选取 and the like). */
export const tapTitleButton = (app: TestApp) => tap(app, find(app, '.title-bar .text-button'));

/** Taps the title bar's search button, which opens a list's filter drawer. */
export const tapSearchButton = (app: TestApp) => tap(app, find(app, '.title-bar .search-button'));

/** Taps `field`, which opens a picker, then picks its entry `index` and confirms it, as a user does. */
export async function pickFrom(app: TestApp, field: Element | null | undefined, index: number): Promise<void> {
  await tap(app, field);
  await tap(app, [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')][index]);
  await tap(app, document.querySelector('.van-picker__confirm'));
}

/** Taps the filter drawer's confirm button. */
export const confirmFilter = (app: TestApp) => tap(app, byTest(app, 'filter-confirm'));
