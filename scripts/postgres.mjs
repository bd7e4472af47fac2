// The PostgreSQL server lane of npm test: DATABASE_URL when it is set; otherwise, when run as
// root, Debian's PostgreSQL, installed and started if need be, with a test role whose password
// is new on every run. Only Node's own modules here: this runs before anything is installed.
import { execFileSync, execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const ROLE = 'trenvo_test';

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const asPostgres = (args) => execFileSync('runuser', ['-u', 'postgres', '--', ...args], { encoding: 'utf8' });

/** A PostgreSQL address for the server lane, or '' when there is none to be had. */
export function ensurePostgres() {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  if (process.getuid?.() !== 0) return '';
  try {
    if (!has('pg_lsclusters')) {
      console.log('正在安装 PostgreSQL (apt-get install postgresql)…');
      try {
        execSync('apt-get install -y postgresql', { stdio: 'inherit' });
      } catch {
        execSync('apt-get update && apt-get install -y postgresql', { stdio: 'inherit' });
      }
    }
    let clusters = execSync('pg_lsclusters -h', { encoding: 'utf8' }).trim().split('\n').filter(Boolean);
    if (clusters.length === 0) {
      const version = execSync('ls /usr/lib/postgresql | sort -n | tail -1', { encoding: 'utf8', shell: '/bin/sh' }).trim();
      execSync(`pg_createcluster ${version} main`, { stdio: 'inherit' });
      clusters = execSync('pg_lsclusters -h', { encoding: 'utf8' }).trim().split('\n').filter(Boolean);
    }
    const [version, name, port, status] = clusters[0].split(/\s+/);
    if (status !== 'online') execSync(`pg_ctlcluster ${version} ${name} start`, { stdio: 'inherit' });
    const password = randomBytes(12).toString('hex');
    const exists = asPostgres(['psql', '-p', port, '-tAc', `select 1 from pg_roles where rolname = '${ROLE}'`]).trim() === '1';
    asPostgres(['psql', '-p', port, '-qc', `${exists ? 'alter' : 'create'} role ${ROLE} login createdb password '${password}'`]);
    return `postgres://${ROLE}:${password}@127.0.0.1:${port}/postgres`;
  } catch (err) {
    console.error(`PostgreSQL could not be started, its server lane is left out: ${err instanceof Error ? err.message : err}`);
    return '';
  }
}
