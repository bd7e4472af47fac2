/*
 * Builds the device kit on faked Capacitor plugins and checks what it asks of them. The fakes
 * write each recorded request as a short text into one shared list, in order, and keep the
 * listeners the kit registers, so a test can press the back key or report download progress
 * itself. A download runs from the kit through the fake transfer and back through its state and
 * completion callbacks. The resulting path then serves for the digest and the installer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createDeviceKit, type DevicePlugins } from '../src/platform/deviceKit';
import type { DownloadState, Kit } from '../src/platform/kit';
import { createRecorderKit } from './support/recorder';

const PACKAGE = 'https://pkg.example/trenvo-1.1.0.apk';

/** Fakes of the shell's plugins, recording what the kit asks of them. */
function fakePlugins(options: { fileBytes?: string; downloadFails?: boolean; photos?: string[] } = {}) {
  // Order matters here: some tests read the last entry, which must be the call just made.
  const calls: string[] = [];
  let backButton: (() => void) | undefined;
  let progress: ((p: { url: string; bytes: number; contentLength: number; lengthComputable: boolean; type: 'download' }) => void) | undefined;
  const plugins = {
    App: {
      addListener: async (event: string, listener: () => void) => {
        // Without a subscription by the kit this stays undefined; pressBack then does nothing, and
        // the test expecting one call fails.
        if (event === 'backButton') backButton = listener;
        return { remove: async () => undefined };
      },
      // push returns the new length; void drops it, so the promise resolves to undefined.
      exitApp: async () => void calls.push('exitApp'),
      getInfo: async () => ({ id: 'com.trenvo.carrier', name: 'Trenvo-承运人', build: '7', version: '1.2.0' }),
    },
    Camera: {
      getPhoto: async (o: { source: string }) => {
        calls.push(`getPhoto ${o.source}`);
        return { webPath: 'http://localhost/_capacitor_file_/photo.jpg', format: 'jpeg', saved: false };
      },
      pickImages: async (o: { limit?: number }) => {
        calls.push(`pickImages ${o.limit}`);
        return { photos: (options.photos ?? ['a', 'b']).map((p) => ({ webPath: `http://localhost/_capacitor_file_/${p}.jpg`, format: 'jpeg' })) };
      },
    },
    StatusBar: {
      setStyle: async (o: { style: string }) => void calls.push(`style ${o.style}`),
      setBackgroundColor: async (o: { color: string }) => void calls.push(`colour ${o.color}`),
    },
    Filesystem: {
      getUri: async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }),
      readFile: async (o: { path: string }) => {
        // The number in the file name differs between runs, so it is cut out before recording:
        // update-17.apk becomes update.apk, and the tests can compare fixed texts.
        calls.push(`read ${o.path.replace(/update-\d+/, 'update')}`);
        return { data: Buffer.from(options.fileBytes ?? 'package bytes').toString('base64') };
      },
      deleteFile: async (o: { path: string }) => void calls.push(`delete ${o.path.replace(/update-\d+/, 'update')}`),
    },
    FileTransfer: {
      addListener: async (_event: string, listener: typeof progress) => {
        progress = listener;
        return { remove: async () => void (progress = undefined) };
      },
      downloadFile: async (o: { url: string; path: string }) => {
        calls.push(`download ${o.url}`);
        // Two progress reports come before the possible failure, so a broken download has already
        // been under way when it throws.
        progress?.({ type: 'download', url: o.url, bytes: 250, contentLength: 1000, lengthComputable: true });
        progress?.({ type: 'download', url: o.url, bytes: 1000, contentLength: 1000, lengthComputable: true });
        if (options.downloadFails) throw new Error('connection reset');
        return { path: o.path };
      },
    },
    FileViewer: {
      openDocumentFromLocalPath: async (o: { path: string }) => void calls.push(`open ${o.path.replace(/update-\d+/, 'update')}`),
    },
  };
  // The cast covers for plugins that implement just the methods above. If the kit starts to use
  // another one, the types will not complain, but the call fails at run time until a fake is
  // added.
  return { plugins: plugins as unknown as DevicePlugins, calls, pressBack: () => backButton?.() };
}

async function shell(options: Parameters<typeof fakePlugins>[0] = {}) {
  const fake = fakePlugins(options);
  const base = createRecorderKit(vi.fn() as unknown as typeof fetch);
  const backKey = vi.fn();
  const kit: Kit = await createDeviceKit({ plugins: fake.plugins, base, backKey });
  return { ...fake, base, kit, backKey };
}

/** Runs a download to its end: the states seen and how it completed. */
async function download(kit: Kit) {
  const states: Array<[DownloadState, number, number]> = [];
  // The promise settles on complete alone. If the kit never called it, the test would hang until
  // its time limit rather than fail on a value.
  const done = new Promise<{ filename: string; status: number }>((resolve) =>
    kit.android!.download(PACKAGE, { state: (s, d, t) => states.push([s, d, t]), complete: (filename, status) => resolve({ filename, status }) }),
  );
  return { states, ...(await done) };
}

describe('the kit inside the Android shell', () => {
  it('takes the back key down the app\'s own back path, leaves through the shell, and colours the status bar', async () => {
    const { kit, calls, pressBack, backKey } = await shell();
    // Already recorded when the kit is ready: the status bar is set up while it is being created,
    // colour first, then style.
    expect(calls).toEqual(['colour #1f6fe5', 'style DARK']);
    pressBack();
    expect(backKey).toHaveBeenCalledTimes(1);
    kit.quit();
    expect(calls.at(-1)).toBe('exitApp');
    expect(kit.device()).toMatchObject({ osName: 'android', appVersion: '1.2.0' });
  });

  // One picture goes through getPhoto, even from the gallery, and both sources together leave the
  // choice to the prompt. Three go through pickImages with 3 as the limit; the fake has two
  // pictures, so two come back.
  it.each([
    { name: 'the camera', source: ['camera'] as const, count: 1, asked: 'getPhoto CAMERA', picked: 1 },
    { name: 'one picture from the gallery', source: ['album'] as const, count: 1, asked: 'getPhoto PHOTOS', picked: 1 },
    { name: 'either, the phone asks', source: ['camera', 'album'] as const, count: 1, asked: 'getPhoto PROMPT', picked: 1 },
    { name: 'several from the gallery', source: ['album'] as const, count: 3, asked: 'pickImages 3', picked: 2 },
  ])('picks pictures from $name as addresses the app can show and upload', async ({ source, count, asked, picked }) => {
    const { kit, calls } = await shell();
    const urls = await kit.chooseImage({ count, sourceType: [...source] });
    expect(calls.at(-1)).toBe(asked);
    expect(urls).toHaveLength(picked);
    expect(urls.every((u) => u.startsWith('http://localhost/_capacitor_file_/'))).toBe(true);
  });

  it('downloads a package with its progress, and gives its path, its digest, and the installer', async () => {
    const { kit, calls } = await shell({ fileBytes: 'the new package' });
    const { states, filename, status } = await download(kit);
    // States 1 and 2 come with zeros, the two progress reports follow as state 3 with bytes done
    // and total, and 4 closes with zeros.
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 250, 1000],
      [3, 1000, 1000],
      [4, 0, 0],
    ]);
    expect(status).toBe(200);
    expect(filename).toMatch(/^file:\/\/\/cache\/update-\d+\.apk$/);
    // The file is read as base64, while the expected digest is over the plain bytes. Hashing the
    // encoded text would give another value.
    expect(await kit.android!.sha256(kit.android!.localPath(filename))).toBe(createHash('sha256').update('the new package').digest('hex'));
    kit.android!.install(filename, () => undefined);
    // The install call is not awaited, so one turn of the microtask queue lets the request to the
    // viewer be recorded.
    await Promise.resolve();
    expect(calls).toContain('open file:///cache/update.apk');
  });

  it('a download that breaks off completes with a failure and leaves no file', async () => {
    const { kit, calls } = await shell({ downloadFails: true });
    const { states, status } = await download(kit);
    // State 4 ends a failed download as well as a good one, so callers have to tell them apart by
    // the status: 200 means the file is there.
    expect(status).not.toBe(200);
    expect(states.at(-1)?.[0]).toBe(4);
    await Promise.resolve();
    // The partly written file is deleted under the same path it was downloaded to.
    expect(calls).toContain('delete file:///cache/update.apk');
  });
});
