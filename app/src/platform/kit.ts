/**
 * The platform services the screens rely on, gathered in one replaceable object so that
 * screen tests can swap in recorders and scripted transports.
 */
export interface ModalOptions {
  title?: string;
  content?: string;
  /** Two buttons when true (the default), one when false. */
  showCancel?: boolean;
  confirmText?: string;
  confirmColor?: string;
  cancelText?: string;
  cancelColor?: string;
  /** Where the lines of `content` start: centred unless given (a list of lines reads better left). */
  align?: 'center' | 'left';
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type ToastIcon = 'none' | 'success' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 unless given. */
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
}

export interface LoadingOptions {
  title: string;
  /** Blocks touches on the screen while shown. */
  mask?: boolean;
}

export interface ImagePickOptions {
  count: number;
  sourceType?: Array<'camera' | 'album'>;
}

export interface DeviceInfo {
  appId: string;
  appVersion: string;
  /** "android", "ios" or another system name, lower case. */
  osName: string;
  windowWidth: number;
}

/** Download states the phone's downloader reports: connecting, connected, receiving, finished. */
export type DownloadState = 1 | 2 | 3 | 4;

export interface DownloadEvents {
  /** Every state change; while receiving, the bytes so far and the total (0 or less: not known). */
  state(state: DownloadState, downloadedSize: number, totalSize: number): void;
  /** The download is over: the local file's name and the server's status. */
  complete(filename: string, status: number): void;
}

/** A native dialog whose title can change while it shows. */
export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

/** What only an Android shell can do; the web build has none of it. */
export interface AndroidKit {
  /** Starts downloading `url`; throws when the download cannot start. */
  download(url: string, events: DownloadEvents): void;
  /** The local path of a downloaded file's name. */
  localPath(filename: string): string;
  /** Hands a package to the system's installer; `onError` runs when it refuses the package. */
  install(path: string, onError: (err: unknown) => void): void;
  showWaiting(title: string): WaitingDialog;
  /** SHA-256 of a local file, lower-case hex. */
  sha256(path: string): Promise<string>;
  /** Deletes a local file; a file already gone is no failure. */
  remove(path: string): Promise<void>;
}

export interface Kit {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  fetch: typeof fetch;
  storage: Storage;
  /** Local addresses of the picked pictures (they can be shown and uploaded). */
  chooseImage(options: ImagePickOptions): Promise<string[]>;
  previewImage(urls: string[], current: number): void;
  /** A picture made smaller before it is uploaded; without it pictures go up as picked. */
  shrinkImage?(picture: Blob): Promise<Blob>;
  device(): DeviceInfo;
  /** False when the phone has no network at all; absent where that cannot be known. */
  online?(): boolean;
  quit(): void;
  /** Present only inside the Android shell. */
  android?: AndroidKit;
}

let current: Kit | undefined;

/** Installs the kit; the web kit at start-up, recorders in tests. */
export function setKit(kit: Kit): void {
  current = kit;
}

export function kit(): Kit {
  if (!current) throw new Error('platform kit not installed');
  return current;
}
