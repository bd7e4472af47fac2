// The platform on a throw-away database with one extra bare route, for the throughput ratio.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_ROOT, buildApp } from '../../server/src/app';
import { ok } from '../../server/src/http/envelope';
import { BARE_PATH } from './wire';
import { migrateToLatest, openDatabase } from '../../server/src/db/database';
import { seed } from '../../server/src/db/seed';
import { loadSettings } from '../../server/src/settings';

const dataDir = mkdtempSync(join(tmpdir(), 'trenvo-bench-'));
const settings = { ...loadSettings({}), dataDir, demoPassword: process.env.DEMO_PASSWORD ?? 'bench-pass', appDist: join(dataDir, 'none') };
const db = openDatabase(dataDir);
await migrateToLatest(db);
await seed(db, settings);
const app = await buildApp({ settings, db, logger: false });
// Same server, same envelope, no token and no database: the floor the operations are held to.
app.post(`${API_ROOT}/${BARE_PATH}`, async () => ok(null));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
