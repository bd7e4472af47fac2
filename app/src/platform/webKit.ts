import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { APP_ID, APP_VERSION } from '../config/app';
import type { DeviceInfo, Kit, ToastOptions } from './kit';
import { openOverlay } from './overlays';
import { pickImages } from './picker';
import { shrinkPicture } from './shrink';

const BRAND = '#1f6fe5';

type ToastHandle = ReturnType<typeof showToast>;

function osNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return (navigator.platform || 'web').toLowerCase();
}

/** The kit of the running app, on Vant and the browser. */
export function createWebKit(options: { quit: () => void }): Kit {
  // The wait indicator and the short messages are separate, so a message never hides the
  // indicator of another call that is still running.
  allowMultipleToast();
  let toast: ToastHandle | undefined;
  /** The shown message carries the loading icon: a progress note that the wait indicator supersedes. */
  let toastIsProgress = false;
  let loading: ToastHandle | undefined;
  let loadingMask = false;

  return {
    showModal(o) {
      return new Promise((resolve) => {
        const done = (confirm: boolean): void => {
          closed();
          resolve({ confirm, cancel: !confirm });
        };
        // The back key answers a dialog as its cancel button does.
        const closed = openOverlay(() => {
          closeDialog();
          done(false);
        });
        showDialog({
          title: o.title || undefined,
          message: o.content ?? '',
          messageAlign: o.align ?? 'center',
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText || '确定',
          confirmButtonColor: o.confirmColor || BRAND,
          cancelButtonText: o.cancelText || '取消',
          cancelButtonColor: o.cancelColor || '#333',
          className: 'app-modal',
          closeOnPopstate: false,
        }).then(
          () => done(true),
          () => done(false),
        );
      });
    },
    showToast(o: ToastOptions) {
      toast?.close();
      toast = showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
        duration: o.duration ?? 1500,
        position: o.position === 'center' || !o.position ? 'middle' : o.position,
        className: 'app-toast',
      });
      toastIsProgress = o.icon === 'loading';
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading(o) {
      // As on the phone, the wait indicator takes the place of a progress note ("正在发送验证码")
      // instead of being drawn over it; plain and success messages stay to fade by themselves.
      if (toastIsProgress) {
        toast?.close();
        toast = undefined;
        toastIsProgress = false;
      }
      if (loading && loadingMask === !!o.mask) {
        loading.message = o.title;
        return;
      }
      loading?.close();
      loadingMask = !!o.mask;
      loading = showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    fetch: (input, init) => window.fetch(input, init),
    storage: window.localStorage,
    chooseImage: pickImages,
    shrinkImage: shrinkPicture,
    previewImage(urls, current) {
      // The viewer is loaded when first used, so it never weighs on the first screen.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
        let closed = (): void => undefined;
        const viewer = m.showImagePreview({
          images: urls,
          startPosition: current,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => closed(),
        });
        closed = openOverlay(() => viewer?.close());
      });
    },
    online: () => window.navigator.onLine,
    device(): DeviceInfo {
      return { appId: APP_ID, appVersion: APP_VERSION, osName: osNameOf(navigator.userAgent), windowWidth: window.innerWidth };
    },
    quit: options.quit,
  };
}
