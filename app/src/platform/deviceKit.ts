/**
 * The kit inside the Android shell: the same dialogs, toasts, storage and HTTP as the browser's
 * kit, with the phone's own back key, camera and gallery, status bar, leaving the app, and the
 * package download the update check needs. The plugins are passed in, so that a test runs the
 * kit against fakes of them.
 */
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { AndroidKit, ImagePickOptions, Kit } from './kit';

export interface DevicePlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'readFile' | 'deleteFile'>;
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  FileViewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>;
}

export interface DeviceKitOptions {
  plugins: DevicePlugins;
  /** The browser's kit, whose dialogs, toasts, storage and HTTP the shell keeps. */
  base: Kit;
  /** The app's back handling: the top overlay first, then the top screen. */
  backKey: () => void;
  /** The status bar's colour behind its light icons. */
  statusBarColor?: string;
}

// The plugins' enum values, as the plugins define them (importing the enums would pull the plugins in).
const SOURCE = { camera: 'CAMERA', album: 'PHOTOS', prompt: 'PROMPT' } as const;
const RESULT_URI = 'uri';
const LIGHT_ICONS = 'DARK';
const CACHE = 'CACHE';

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function bytesOf(data: string | Blob): Promise<ArrayBuffer> {
  if (typeof data !== 'string') return data.arrayBuffer();
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes.buffer;
}

function androidKitOf(plugins: DevicePlugins, base: Kit): AndroidKit {
  const { Filesystem, FileTransfer, FileViewer } = plugins;
  return {
    download(url, events) {
      const name = `update-${Date.now()}.apk`;
      events.state(1, 0, 0);
      void (async () => {
        let path = '';
        let connected = false;
        const listener = await FileTransfer.addListener('progress', (p) => {
          if (p.url !== url) return;
          if (!connected) {
            connected = true;
            events.state(2, 0, 0);
          }
          events.state(3, p.bytes, p.lengthComputable ? p.contentLength : 0);
        });
        try {
          path = (await Filesystem.getUri({ directory: CACHE as never, path: name })).uri;
          await FileTransfer.downloadFile({ url, path, progress: true });
          events.state(4, 0, 0);
          events.complete(path, 200);
        } catch {
          events.state(4, 0, 0);
          if (path) Filesystem.deleteFile({ path }).catch(() => undefined);
          events.complete(path, 0);
        } finally {
          await listener.remove();
        }
      })();
    },
    // The downloader already answers with the file's full path.
    localPath: (filename) => filename,
    install(path, onError) {
      FileViewer.openDocumentFromLocalPath({ path }).catch(onError);
    },
    showWaiting(title) {
      base.showLoading({ title, mask: true });
      return { setTitle: (t) => base.showLoading({ title: t, mask: true }), close: () => base.hideLoading() };
    },
    async sha256(path) {
      const { data } = await Filesystem.readFile({ path });
      return hex(await crypto.subtle.digest('SHA-256', await bytesOf(data)));
    },
    async remove(path) {
      await Filesystem.deleteFile({ path }).catch(() => undefined);
    },
  };
}

/** The shell's kit; resolves once the installed version is known. */
export async function createDeviceKit({ plugins, base, backKey, statusBarColor = '#1f6fe5' }: DeviceKitOptions): Promise<Kit> {
  const { App, Camera, StatusBar } = plugins;
  // The hardware back key takes the same path as the browser's back button.
  await App.addListener('backButton', () => backKey());
  await Promise.all([
    StatusBar.setBackgroundColor({ color: statusBarColor }).catch(() => undefined),
    StatusBar.setStyle({ style: LIGHT_ICONS as never }).catch(() => undefined),
  ]);
  const info = await App.getInfo().catch(() => undefined);
  const baseDevice = base.device();
  return {
    ...base,
    async chooseImage({ count, sourceType = ['camera', 'album'] }: ImagePickOptions): Promise<string[]> {
      try {
        const camera = sourceType.includes('camera');
        const album = sourceType.includes('album');
        if (album && !camera && count > 1) {
          const { photos } = await Camera.pickImages({ limit: count, quality: 80 });
          return photos.map((p) => p.webPath).slice(0, count);
        }
        const source = camera && album ? SOURCE.prompt : camera ? SOURCE.camera : SOURCE.album;
        const photo = await Camera.getPhoto({
          source: source as never,
          resultType: RESULT_URI as never,
          quality: 80,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        return photo.webPath ? [photo.webPath] : [];
      } catch {
        // Cancelled, or the permission was refused: nothing picked.
        return [];
      }
    },
    device: () => ({ ...baseDevice, appVersion: info?.version ?? baseDevice.appVersion, osName: 'android' }),
    online: base.online,
    quit: () => void App.exitApp(),
    android: androidKitOf(plugins, base),
  };
}

/** The real plugins, loaded only inside the shell. */
export async function capacitorPlugins(): Promise<DevicePlugins> {
  const [{ App }, { Camera }, { StatusBar }, { Filesystem }, { FileTransfer }, { FileViewer }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/camera'),
    import('@capacitor/status-bar'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/file-viewer'),
  ]);
  return { App, Camera, StatusBar, Filesystem, FileTransfer, FileViewer };
}
