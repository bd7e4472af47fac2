import { defineConfig } from 'vitest/config';

// Unit, screen and server tests; the browser journeys run on their own after a build.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
