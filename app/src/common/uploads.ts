import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue';
import { showToast } from '../platform/ui';

/** What a form says when its save is pressed while pictures are still on their way up. */
export const UPLOADS_BUSY_TEXT = '图片正在上传，请稍候';

/**
 * The uploads under way on one form. A picture is tied to its record only by the save's
 * `fileIds`, so a save sent while an upload runs would leave that picture out for good.
 */
export interface UploadTracker {
  /** How many uploads have started and not yet ended, successfully or not. */
  readonly running: Readonly<Ref<number>>;
  /** Counts one upload in; call the returned function once it ends, whatever its outcome. */
  begin(): () => void;
  /** True, after telling the user, while uploads run: the caller then does nothing. */
  busy(): boolean;
}

const KEY: InjectionKey<UploadTracker> = Symbol('uploads');

export function createUploadTracker(toast: (text: string) => void = (title) => showToast({ title, icon: 'none' })): UploadTracker {
  const running = ref(0);
  return {
    running: readonly(running),
    begin() {
      running.value += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        running.value -= 1;
      };
    },
    busy() {
      if (running.value === 0) return false;
      toast(UPLOADS_BUSY_TEXT);
      return true;
    },
  };
}

/** A tracker for the calling form; every annex grid inside it counts its uploads there. */
export function provideUploadTracker(): UploadTracker {
  const tracker = createUploadTracker();
  provide(KEY, tracker);
  return tracker;
}

/** The tracker of the form around the caller, if that form keeps one. */
export function injectUploadTracker(): UploadTracker | undefined {
  return inject(KEY, undefined);
}
