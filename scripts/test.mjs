// npm test: install what is missing, type-check and lint every workspace, run the unit, screen and server
// tests, then build the app and run the browser journeys against the real server.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, run } from './ensure.mjs';
import { ensurePostgres } from './postgres.mjs';

ensureDependencies();

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('正在安装 Chromium (apt-get install chromium)…');
    try {
      execSync('apt-get install -y chromium', { stdio: 'inherit' });
    } catch {
      execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
    }
  } else {
    console.error('The browser tests need Chromium: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}

// With an address, every server test runs a third time, on a PostgreSQL server.
const databaseUrl = ensurePostgres();
const withPostgres = { env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } };

try {
  run('npm run typecheck --silent');
  run('npm run lint --silent');
  run('npx vitest run', withPostgres);
  run('npm run build -w app --silent');
  run('npx vitest run --config e2e/vitest.config.ts');
} catch (err) {
  process.exit(typeof err?.status === 'number' ? err.status : 1);
}
