import { computed, inject, provide, reactive, ref, shallowReactive, shallowReadonly, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { showToast } from '../platform/ui';

/** What a form says while its save waits for pictures still on their way up. */
export const UPLOADS_BUSY_TEXT = '图片上传中，请稍候';
/** What a form says when a picture on it failed to go up: saved now, it would be left out. */
export const UPLOADS_FAILED_TEXT = '有图片上传失败，请点击图片重试或删除';

/** Where one picked picture stands: on its way up, refused or lost on the way, or held by the form. */
export type UploadStatus = 'pending' | 'failed' | 'done';

/** One picked picture from the moment it is picked until the form holds its annex. */
export interface UploadItem {
  readonly key: number;
  /** Local address of the picture, shown while it goes up and after it failed. */
  readonly path: string;
  status: UploadStatus;
  /** Why it failed, in the user's words; empty unless `failed`. */
  reason: string;
}

let nextKey = 1;

/** A picture just picked, on its way up. */
export function newUpload(path: string): UploadItem {
  return reactive({ key: nextKey++, path, status: 'pending' as UploadStatus, reason: '' });
}

export const markPending = (item: UploadItem): void => {
  item.status = 'pending';
  item.reason = '';
};
export const markFailed = (item: UploadItem, reason: string): void => {
  item.status = 'failed';
  item.reason = reason;
};
export const markDone = (item: UploadItem): void => {
  item.status = 'done';
  item.reason = '';
};

/**
 * The uploads of one form. A picture is tied to its record only by the save's `fileIds`, so a
 * save sent while an upload runs, or with a picture that failed, would leave that picture out
 * for good: the form looks here before it sends.
 */
export interface UploadTracker {
  /** Every picture of the form's grids not yet held (pending or failed), in the order picked. */
  readonly items: readonly UploadItem[];
  /** How many uploads are on their way. */
  readonly running: Readonly<Ref<number>>;
  /** How many pictures failed and wait for a retry or a removal. */
  readonly failed: ComputedRef<number>;
  /** Follows a picture until it is held (`done`) or `forget` lets go of it. */
  track(item: UploadItem): void;
  /** The picture is held by the form or was removed from it. */
  forget(item: UploadItem): void;
  /** Counts one upload without a picture of its own in; call the returned function once it ends. */
  begin(): () => void;
  /** True, after telling the user, while uploads run: the caller then does nothing. */
  busy(): boolean;
}

const KEY: InjectionKey<UploadTracker> = Symbol('uploads');

export function createUploadTracker(toast: (text: string) => void = (title) => showToast({ title, icon: 'none' })): UploadTracker {
  const items = shallowReactive<UploadItem[]>([]);
  const untracked = ref(0);
  const running = computed(() => untracked.value + items.filter((i) => i.status === 'pending').length);
  const failed = computed(() => items.filter((i) => i.status === 'failed').length);
  const forget = (item: UploadItem): void => {
    const at = items.indexOf(item);
    if (at >= 0) items.splice(at, 1);
  };
  return {
    items: shallowReadonly(items) as readonly UploadItem[],
    running,
    failed,
    track(item) {
      if (!items.includes(item)) items.push(item);
    },
    forget,
    begin() {
      untracked.value += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        untracked.value -= 1;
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
