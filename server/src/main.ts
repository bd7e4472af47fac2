/*
 * Brings the server up and takes it down again. The order matters: migrations run before the seed
 * touches the tables, and signal handlers are registered before the port opens. On shutdown the
 * app closes before the database is destroyed, so requests that are still finishing keep their
 * connection.
 */
import { buildApp } from './app';
import { migrateToLatest, openDatabase } from './db/database';
import { DEMO_ACCOUNT, seed } from './demo/seed';
import { startHousekeeping } from './housekeeping';
import { loadSettings } from './settings';

const settings = loadSettings();
const db = openDatabase(settings.dataDir, settings.databaseUrl);
await migrateToLatest(db);
const seeded = await seed(db, settings);
const app = await buildApp({ settings, db });
const stopHousekeeping = startHousekeeping(app.deps, app.log);

let closing = false;
/**
 * A SIGTERM after a SIGINT returns here, so the database is destroyed once.
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  stopHousekeeping();
  try {
    await app.close();
    await db.destroy();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Trenvo 平台已启动: ${address}`);
  console.log(`数据目录: ${settings.dataDir}`);
  console.log(`演示账号: ${DEMO_ACCOUNT}${seeded ? '（已创建演示数据）' : ''}`);
} catch (err) {
  app.log.error({ err }, 'could not listen');
  await db.destroy();
  process.exit(1);
}
