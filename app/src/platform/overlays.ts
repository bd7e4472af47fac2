import type { App, ComponentPublicInstance } from 'vue';

/**
 * What is open over the screens (the image viewer, dialogs, pop-ups, pickers, drawers, action
 * sheets), the latest on top. The back key closes the top one before it reaches a screen, so
 * leaving a viewer or a picker never leaves the screen behind it and what was typed there.
 */
const open: Array<{ close: () => void }> = [];

/** Registers an overlay that has just opened; the returned function says it has closed. */
export function openOverlay(close: () => void): () => void {
  const entry = { close };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

export function overlayCount(): number {
  return open.length;
}

/** Forgets every overlay (tests start each app afresh). */
export function resetOverlays(): void {
  open.length = 0;
}

type PopupInstance = ComponentPublicInstance<{ show?: boolean; beforeClose?: () => unknown }>;
const unregister = new WeakMap<object, () => void>();

function track(vm: PopupInstance, shown: boolean): void {
  const off = unregister.get(vm);
  if (shown && !off) {
    unregister.set(
      vm,
      openOverlay(() => {
        // Closed as the pop-up itself would close: asking its owner through `update:show`,
        // after its own guard (a form asking "discard?") agrees.
        void Promise.resolve(vm.$props.beforeClose ? vm.$props.beforeClose() : true).then((ok) => {
          if (ok !== false) vm.$emit('update:show', false);
        });
      }),
    );
  } else if (!shown && off) {
    off();
    unregister.delete(vm);
  }
}

/**
 * Every Vant pop-up a screen renders (drawers, pickers, action sheets, calendars, dialogs as
 * components) joins the overlays while it is shown, so a screen gets the back key right
 * without code of its own.
 */
export const overlayPlugin = {
  install(app: App): void {
    app.mixin({
      created(this: PopupInstance) {
        if (this.$options.name !== 'van-popup') return;
        this.$watch(() => !!this.$props.show, (shown: boolean) => track(this, shown), { immediate: true });
      },
      beforeUnmount(this: PopupInstance) {
        if (this.$options.name === 'van-popup') track(this, false);
      },
    });
  },
};
