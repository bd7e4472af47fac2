import { defineConfig } from 'vitest/config';
import { serverProjects } from './server/vitest.config.ts';

// Unit, screen and server tests (the server's on each database lane); the browser journeys
// run on their own after a build.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', ...serverProjects],
  },
});
