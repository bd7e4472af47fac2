import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';
import { navigateBack, navigator, redirectTo } from '../platform/navigation';
import { onBackPress } from '../platform/page';
import { hideLoading, showLoading, showModal, showToast } from '../platform/ui';
import { UPLOADS_BUSY_TEXT, UPLOADS_FAILED_TEXT, provideUploadTracker, type UploadTracker } from './uploads';

/** What leaving a form with unsaved input asks first. */
export const LEAVE_TEXT = '放弃本次编辑？';

export interface FormGuardOptions {
  /**
   * What the user enters on the form, part by part. Leaving by the back key or the title-bar
   * arrow asks first while a part differs from what it was at its last `baseline()`, or a
   * picture is on its way up. Without it, leaving never asks.
   */
  state?: () => Record<string, unknown>;
}

export interface FormGuard {
  /** The uploads of every annex grid inside the form. */
  uploads: UploadTracker;
  /**
   * Resolves true once no picture is uploading any more, with the wait indicator up meanwhile.
   * False, and the save should stop, while a picture on the form has failed (it waits there for
   * a retry or a removal), when a save is already waiting, or when the form went away.
   */
  ready(): Promise<boolean>;
  /**
   * The form as it stands now counts as untouched, or only the parts named (call it as each
   * part of a record arrives, so that what the user typed meanwhile still counts).
   */
  baseline(...parts: string[]): void;
  /** Whether leaving now would lose something the user entered. */
  dirty(): boolean;
  /** The form was saved: leaving no longer asks. */
  release(): void;
}

type Snapshot = Record<string, string>;

function snapshot(state: (() => Record<string, unknown>) | undefined): Snapshot {
  const parts: Snapshot = {};
  for (const [key, value] of Object.entries(state?.() ?? {})) parts[key] = JSON.stringify(value) ?? '';
  return parts;
}

function differs(a: Snapshot, b: Snapshot): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return true;
  return false;
}

/**
 * The guard every form with input or pictures uses: no save goes out while a picture is still
 * uploading (its annex id would be missing from `fileIds` for good), and leaving with unsaved
 * input asks first. Call it in the form's setup, above the annex grids it guards.
 */
export function useFormGuard(options: FormGuardOptions = {}): FormGuard {
  const uploads = provideUploadTracker();
  let base = snapshot(options.state);
  let released = false;
  let waiting = false;
  let gone = false;
  const cancels = new Set<() => void>();

  const dirty = () => !released && (uploads.running.value > 0 || differs(snapshot(options.state), base));

  /** False, after telling the user, while a failed picture waits on the form. */
  function noneFailed(): boolean {
    if (uploads.failed.value === 0) return true;
    showToast({ title: UPLOADS_FAILED_TEXT, icon: 'none', duration: 2000 });
    return false;
  }

  function ready(): Promise<boolean> {
    if (waiting || gone) return Promise.resolve(false);
    if (uploads.running.value === 0) return Promise.resolve(noneFailed());
    waiting = true;
    showLoading({ title: UPLOADS_BUSY_TEXT, mask: true });
    return new Promise<boolean>((resolve) => {
      const finish = (ok: boolean) => {
        stop();
        cancels.delete(cancel);
        waiting = false;
        hideLoading();
        resolve(ok && noneFailed());
      };
      const cancel = () => finish(false);
      cancels.add(cancel);
      // Synchronous: each upload hides the one wait indicator as it ends, so the form's text goes
      // up again at once while others still run.
      const stop = watch(
        uploads.running,
        (running) => {
          if (running > 0) showLoading({ title: UPLOADS_BUSY_TEXT, mask: true });
          else finish(true);
        },
        { flush: 'sync' },
      );
    });
  }

  if (options.state) {
    onBackPress(() => {
      if (!dirty()) return false;
      void showModal({ title: '提示', content: LEAVE_TEXT, cancelText: '继续编辑', confirmText: '放弃' }).then((answer) => {
        if (!answer.confirm) return;
        released = true;
        void navigateBack();
      });
      return true;
    });
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      gone = true;
      for (const cancel of [...cancels]) cancel();
    });
  }

  return {
    uploads,
    ready,
    baseline(...parts) {
      const now = snapshot(options.state);
      if (parts.length === 0) base = now;
      else for (const part of parts) base = { ...base, [part]: now[part] ?? '' };
    },
    dirty,
    release() {
      released = true;
    },
  };
}

/**
 * After a save, the form leaves the stack and its list opens anew in its place: pressing back
 * there must not find the saved form again (saving it twice), nor the list as it was before.
 */
export function reopenList(url: string): Promise<boolean> {
  const stack = navigator().stack();
  const beneath = stack[stack.length - 2];
  const listRoute = url.replace(/^\//, '').split('?')[0];
  // The list the form came from is replaced too; tabs stay.
  const covers = beneath !== undefined && beneath.route.path === listRoute && !beneath.route.tab ? 2 : 1;
  return redirectTo(url, { delta: covers });
}
