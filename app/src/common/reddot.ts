import { navigator } from '../platform/navigation';

/**
 * Sets or clears the red dot on the first title-bar button of the screen on top of the stack
 * (the search button of the list screens); a screen without title-bar buttons has no dot.
 */
export function reddot(flag: boolean): void {
  const top = navigator().top();
  if (top && top.ui.redDots.length > 0) top.ui.redDots[0] = flag;
}
