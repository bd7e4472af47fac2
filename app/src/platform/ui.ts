import { kit, type LoadingOptions, type ModalOptions, type ModalResult, type ToastOptions } from './kit';

export type { ModalOptions, ModalResult, ToastOptions, LoadingOptions } from './kit';

/** Modal dialog; resolves with the button the user tapped. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return kit().showModal(options);
}

/** Short message that fades by itself; a new one replaces the one shown. */
export function showToast(options: ToastOptions): void {
  kit().showToast(options);
}

export function hideToast(): void {
  kit().hideToast();
}

/** The app's one wait indicator; a second call replaces the text. */
export function showLoading(options: LoadingOptions): void {
  kit().showLoading(options);
}

export function hideLoading(): void {
  kit().hideLoading();
}
