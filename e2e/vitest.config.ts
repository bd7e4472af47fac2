import { defineConfig } from 'vitest/config';

// Browser journeys: the built app and the real server, driven in Chromium at a phone viewport.
export default defineConfig({
  test: {
    name: 'browser',
    root: new URL('.', import.meta.url).pathname,
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    // Every file starts its own platform (data folder, port) and browser, so files run side
    // by side; four at once is what a shared machine keeps steady.
    maxWorkers: 4,
  },
});
