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
    fileParallelism: false,
  },
});
