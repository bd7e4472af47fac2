import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach } from 'vitest';

// A screen left mounted keeps its timers (the home banner's autoplay, countdowns), which then
// fire after the test environment is gone and fail the run from outside any test.
enableAutoUnmount(afterEach);

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});
