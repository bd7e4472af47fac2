// The PostgreSQL server lane of npm test: DATABASE_URL when it is set; otherwise, when run as
// root, Debian's PostgreSQL, installed and started if need be. The tests sign in over the local
// socket as the role of the same name as the user running them (Debian's peer sign-in), so no
// password exists anywhere. Only Node's own modules here: this runs before anything is installed.
import { execFileSync, execSync } from 'node:child_process';
import { userInfo } from 'node:os';

const SOCKET_DIR = '/var/run/postgresql';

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
    const role = userInfo().username;
    if (!/^[a-z_][a-z0-9_]*$/.test(role)) throw new Error(`unusual user name ${role}`);
    const exists = asPostgres(['psql', '-p', port, '-tAc', `select 1 from pg_roles where rolname = '${role}'`]).trim() === '1';
    if (!exists) asPostgres(['psql', '-p', port, '-qc', `create role ${role} login createdb`]);
    return `postgres://${role}@localhost/postgres?host=${encodeURIComponent(SOCKET_DIR)}&port=${port}`;
  } catch (err) {
    console.error(`PostgreSQL could not be started, its server lane is left out: ${err instanceof Error ? err.message : err}`);
    return '';
  }
}
