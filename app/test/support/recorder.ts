import type { Kit, LoadingOptions, ModalOptions, ModalResult, ToastOptions, DeviceInfo } from '../../src/platform/kit';

export type LoadingEvent = { show: LoadingOptions } | 'hide';

/** A kit that records what the screens ask of it; dialogs answer as scripted (confirm by default). */
export interface RecorderKit extends Kit {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  loading: LoadingEvent[];
  /** Whether the wait indicator is up now. */
  loadingShown(): boolean;
  quits: number;
  previews: Array<{ urls: string[]; current: number }>;
  /** Answers for the next dialogs, in order. */
  modalAnswers: boolean[];
  /** Local addresses the next image pick gives. */
  pickedImages: string[];
  lastToast(): string | undefined;
}

export function createRecorderKit(fetchImpl: typeof fetch, device: Partial<DeviceInfo> = {}): RecorderKit {
  let shown = false;
  const rec: RecorderKit = {
    toasts: [],
    modals: [],
    loading: [],
    quits: 0,
    previews: [],
    modalAnswers: [],
    pickedImages: [],
    loadingShown: () => shown,
    lastToast: () => rec.toasts[rec.toasts.length - 1]?.title,
    async showModal(o): Promise<ModalResult> {
      rec.modals.push(o);
      const confirm = rec.modalAnswers.length ? rec.modalAnswers.shift() === true : true;
      return { confirm, cancel: !confirm };
    },
    showToast(o) {
      rec.toasts.push(o);
    },
    hideToast() {},
    showLoading(o) {
      shown = true;
      rec.loading.push({ show: o });
    },
    hideLoading() {
      shown = false;
      rec.loading.push('hide');
    },
    fetch: fetchImpl,
    storage: window.localStorage,
    async chooseImage(o) {
      return rec.pickedImages.slice(0, o.count);
    },
    previewImage(urls, current) {
      rec.previews.push({ urls, current });
    },
    device: () => ({ appId: 'com.trenvo.carrier', appVersion: '1.0.0', osName: 'android', windowWidth: 375, ...device }),
    quit() {
      rec.quits += 1;
    },
  };
  return rec;
}
