/*
 * Runs the Android update check against a scripted version reply and a recorded shell, from the
 * question to the user through the download and an optional digest check to the install. `setup`
 * installs a new kit with the reply and, if given, the fake shell, so it has to run before
 * `checkUpdateAndroid`. The fake never finishes a download by itself: the test fires its `state`
 * and `complete` events and then reads `titles`, `log` and the kit's toasts. The last tests call
 * the address and title helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { checkUpdateAndroid, progressTitle, trustedPackageUrl } from '../src/common/update';
import type { AndroidKit, DownloadEvents } from '../src/platform/kit';
import { Navigator, setNavigator } from '../src/platform/navigation';
import { ok } from './support/backend';
import { installKit } from './support/app';

/**
 * Must equal the path the app calls after `api/lo/`, query left off; under any other key the
 * scripted back end refuses the call.
 */
const OP = 'anon/checkVersionUpdateCache/checkUpdateAndroid';
const ANDROID = { appid: 'com.trenvo.carrier', version: '1.0.0', osName: 'android' };
// The platform's own host in tests is the page's origin.
const PACKAGE = `https://${location.host}/downloads/trenvo-1.1.0.apk`;
/**
 * Padded to 64 characters, the length of a SHA-256 in hex; its letters make the capitals case
 * below a different string.
 */
const DIGEST = 'a3f1c2'.padEnd(64, '0');

/** A fake Android shell recording what the update does with it. */
function fakeAndroid(options: { startFails?: boolean; digest?: string } = {}) {
  const titles: string[] = [];
  const log: string[] = [];
  let events: DownloadEvents | undefined;
  let installError: ((e: unknown) => void) | undefined;
  const android: AndroidKit = {
    download(url, e) {
      if (options.startFails) throw new Error('no downloader');
      log.push(`download ${url}`);
      events = e;
    },
    localPath: (name) => `/local/${name}`,
    install(path, onError) {
      log.push(`install ${path}`);
      installError = onError;
    },
    showWaiting(title) {
      titles.push(title);
      return { setTitle: (t) => void titles.push(t), close: () => void log.push('close') };
    },
    sha256: async (path) => {
      log.push(`sha256 ${path}`);
      return options.digest ?? DIGEST;
    },
    remove: async (path) => void log.push(`remove ${path}`),
  };
  // `events` is a function because the callbacks arrive only once `download` has been called; a
  // plain property would stay undefined.
  return { android, titles, log, events: () => events!, refuseInstall: () => installError?.('bad package') };
}

function setup(reply: unknown, android?: AndroidKit) {
  const env = installKit({ backend: { [OP]: ok(reply) } });
  // Skipped for the web build case, whose kit then has no shell.
  if (android) env.kit.android = android;
  setNavigator(new Navigator({}));
  return env;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the digest check and install
 * that `complete` sets off have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the update check', () => {
  // The text "true" comes with an address that other tests download from, so only its type can
  // turn it down.
  it.each([
    { name: 'no newer package', reply: { status: false, url: '' } },
    { name: '"true" as text', reply: { status: 'true', url: PACKAGE } },
  ])('$name is no update: silent says nothing, reporting says 已是最新版本!', async ({ reply }) => {
    const silent = setup(reply);
    await checkUpdateAndroid(ANDROID, false);
    expect(silent.kit.toasts).toEqual([]);
    expect(silent.kit.modals).toEqual([]);
    // A second `setup` gives a new kit, so the toasts of the silent run cannot mix in.
    const reporting = setup(reply);
    await checkUpdateAndroid(ANDROID, true);
    expect(reporting.kit.toasts).toEqual([{ title: '已是最新版本!', icon: 'none', duration: 2000 }]);
  });

  it('offers the package; "稍后进行" does nothing', async () => {
    const fake = fakeAndroid();
    const { kit } = setup({ status: true, url: PACKAGE }, fake.android);
    kit.modalAnswers = [false];
    await checkUpdateAndroid(ANDROID, false);
    expect(kit.modals).toEqual([
      { title: '更新提示', content: '有新的版本发布,是否立即进行新版本下载？', confirmText: '立即更新', cancelText: '稍后进行' },
    ]);
    expect(fake.log).toEqual([]);
  });

  it.each([
    { name: 'without the Android shell (the web build)', request: ANDROID, reply: { status: true, url: PACKAGE }, shell: false },
    { name: 'on another system, told without a package address', request: { ...ANDROID, osName: 'ios' }, reply: { status: true, url: '' }, shell: true },
  ])('$name only tells the user to ask for it', async ({ request, reply, shell }) => {
    const fake = fakeAndroid();
    const { kit } = setup(reply, shell ? fake.android : undefined);
    await checkUpdateAndroid(request, true);
    expect(kit.modals.map((m) => m.title)).toEqual(['更新提示']);
    expect(kit.lastToast()).toBe('有新版本，请联系管理员更新');
    expect(fake.log).toEqual([]);
  });

  it('downloads with the progress in the title, closes the dialog and installs', async () => {
    const fake = fakeAndroid();
    const { kit } = setup({ status: true, url: PACKAGE }, fake.android);
    await checkUpdateAndroid(ANDROID, false);
    const events = fake.events();
    events.state(1, 0, 0);
    events.state(2, 0, 0);
    events.state(3, 512, 2048);
    events.state(3, 5, 8);
    events.state(3, 4096, 0);
    events.state(4, 8, 8);
    events.complete('_downloads/trenvo.apk', 200);
    await settle();
    expect(fake.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载25%  ', '  正在下载62%  ', '正在下载']);
    // The reply has no checksum, so no `sha256` entry comes before the install. The digest tests
    // below fire no state events, and their log has no `close`.
    expect(fake.log).toEqual([`download ${PACKAGE}`, 'close', 'install /local/_downloads/trenvo.apk']);
    fake.refuseInstall();
    expect(kit.lastToast()).toBe('安装失败');
  });

  it.each([
    { name: 'a download ending other than 200', status: 404, toast: '更新失败' },
  ])('$name says $toast', async ({ status, toast }) => {
    const fake = fakeAndroid();
    const { kit } = setup({ status: true, url: PACKAGE }, fake.android);
    await checkUpdateAndroid(ANDROID, false);
    fake.events().complete('x.apk', status);
    // No settling here: the toast has to be out by the time `complete` returns.
    expect(kit.lastToast()).toBe(toast);
    expect(fake.log.some((l) => l.startsWith('install'))).toBe(false);
  });

  it.each([
    { name: 'the same digest', checksum: DIGEST, installed: true },
    { name: 'the same digest in capitals', checksum: DIGEST.toUpperCase(), installed: true },
    { name: 'another digest', checksum: 'b'.repeat(64), installed: false },
  ])('a package checked against the platform\'s SHA-256, $name, is installed only when it matches', async ({ checksum, installed }) => {
    const fake = fakeAndroid();
    const { kit } = setup({ status: true, url: PACKAGE, checksum }, fake.android);
    await checkUpdateAndroid(ANDROID, false);
    fake.events().complete('_downloads/trenvo.apk', 200);
    await settle();
    const path = '/local/_downloads/trenvo.apk';
    // The entry cut off is the download. The digest is taken before anything is installed, and a
    // package that differs is removed instead.
    expect(fake.log.slice(1)).toEqual(installed ? [`sha256 ${path}`, `install ${path}`] : [`sha256 ${path}`, `remove ${path}`]);
    expect(kit.lastToast()).toBe(installed ? undefined : '更新失败');
  });

  it('a downloader that cannot start closes the dialog: 更新失败-03', async () => {
    const fake = fakeAndroid({ startFails: true });
    const { kit } = setup({ status: true, url: PACKAGE }, fake.android);
    await checkUpdateAndroid(ANDROID, false);
    await settle();
    // The waiting dialog was already open when the download threw, hence its `close` and nothing
    // else.
    expect(fake.log).toEqual(['close']);
    expect(kit.toasts.at(-1)).toEqual({ title: '更新失败-03', icon: 'none', duration: 1500 });
  });

  // In turn: the right host over http, another host, a host that merely begins with the right one,
  // and an address without a host.
  it.each([
    `http://${location.host}/trenvo.apk`,
    'https://elsewhere.example/trenvo.apk',
    `https://${location.host}.elsewhere.example/trenvo.apk`,
    'javascript:alert(1)',
  ])('refuses to download %s', async (url) => {
    const fake = fakeAndroid();
    const { kit } = setup({ status: true, url }, fake.android);
    await checkUpdateAndroid(ANDROID, false);
    expect(fake.log).toEqual([]);
    // No waiting title either, so the address is judged before the dialog opens.
    expect(fake.titles).toEqual([]);
    expect(kit.lastToast()).toBe('更新失败');
  });
});

describe('package addresses and progress', () => {
  it('trusts the configured package host besides the platform', () => {
    expect(trustedPackageUrl('https://pkg.example/a.apk', ['api.example', 'pkg.example'])).toBe(true);
    expect(trustedPackageUrl('https://PKG.example/a.apk', ['pkg.example'])).toBe(true);
    expect(trustedPackageUrl(42, ['pkg.example'])).toBe(false);
  });

  // Shares are cut down, not rounded: 5 of 8 is 62.5 and reads 62. A total of 0 or -1 yields the
  // plain title without a percentage.
  it.each([
    [512, 2048, '  正在下载25%  '],
    [5, 8, '  正在下载62%  '],
    [8, 8, '  正在下载100%  '],
    [100, 0, '正在下载'],
    [100, -1, '正在下载'],
  ])('%i of %i bytes reads %j', (done, total, title) => {
    expect(progressTitle(done, total)).toBe(title);
  });
});
