import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Height of the soft keyboard over the page, for screens that shrink while it is open instead
 * of being pushed up. Zero where the browser does not report its visual viewport.
 */
export function useKeyboardInset(enabled: boolean, win: Window | undefined = typeof window === 'undefined' ? undefined : window): Ref<number> {
  const inset = ref(0);
  const viewport = win?.visualViewport;
  if (!enabled || !win || !viewport) return inset;
  const update = (): void => {
    inset.value = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
  };
  onMounted(() => {
    viewport.addEventListener('resize', update);
    // Measured after the first frame: reading the viewport while mounting would force a layout
    // before the screen is first painted, and a screen opens with the keyboard closed.
    win.requestAnimationFrame(() => win.setTimeout(update, 0));
  });
  onBeforeUnmount(() => viewport.removeEventListener('resize', update));
  return inset;
}
