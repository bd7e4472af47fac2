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
  device(): DeviceInfo;
  quit(): void;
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
