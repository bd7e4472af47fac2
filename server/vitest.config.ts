import { defineConfig, defineProject } from 'vitest/config';

// Every server test runs once per database lane: the SQLite file, PostgreSQL in this process
// (PGlite), and a PostgreSQL server when DATABASE_URL names one.
const lanes = [
  { name: 'server', db: 'sqlite' },
  { name: 'server-pglite', db: 'pglite' },
  ...(process.env.DATABASE_URL ? [{ name: 'server-postgres', db: 'postgres' }] : []),
];

/** One project per lane; the root configuration lists them beside the app's. */
export const serverProjects = lanes.map(({ name, db }) =>
  defineProject({
    test: {
      name,
      root: new URL('.', import.meta.url).pathname,
      environment: 'node',
      include: ['test/**/*.test.ts'],
      pool: 'forks',
      // Every reply written by a schema is compared with JSON.stringify of it (see http/route).
      env: { TRENVO_TEST_DB: db, TRENVO_BYTE_CHECK: '1' },
      // PGlite starts a PostgreSQL per file, which takes a moment under a loaded machine.
      hookTimeout: db === 'sqlite' ? 10_000 : 60_000,
      testTimeout: db === 'sqlite' ? 5_000 : 20_000,
    },
  }),
);

export default defineConfig({ test: { projects: serverProjects } });
