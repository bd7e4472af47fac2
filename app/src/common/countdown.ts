import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';

export interface CodeCountdown {
  running: Ref<boolean>;
  counter: Ref<number>;
  start(): void;
  stop(): void;
}

export const COUNTDOWN_FROM = 60;

/**
 * The SMS code button's countdown: it shows 60 down to 0, a second each, and frees the button
 * on the tick after 0, 61 seconds after sending. Stopped with the component that owns it.
 */
export function useCodeCountdown(): CodeCountdown {
  const running = ref(false);
  const counter = ref(COUNTDOWN_FROM);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    counter.value = COUNTDOWN_FROM;
    running.value = false;
  }

  function start(): void {
    stop();
    running.value = true;
    timer = setInterval(() => {
      if (counter.value > 0) counter.value -= 1;
      else stop();
    }, 1000);
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);
  return { running, counter, start, stop };
}
