import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, resolved once at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute folder holding the database file and the stored annexes. */
  dataDir: string;
  /** A PostgreSQL connection address; empty means the SQLite file under `dataDir`. */
  databaseUrl: string;
  /** Password given to the demo carrier when an empty database is seeded. */
  demoPassword: string;
  uploadLimitMb: number;
  /** Uploads received at once by one server process; more are refused until one ends. */
  uploadsInFlight: number;
  sessionIdleMinutes: number;
  /** Pages each busy list keeps for a repeated read while its rows are unchanged; 0 keeps none. */
  keptPages: number;
  /** Latest Android package on offer; empty means no update is offered. */
  appLatestVersion: string;
  appPackageUrl: string;
  /** Folder of the built app, served at "/" when it exists. */
  appDist: string;
  logLevel: string;
  /**
   * Whom to believe about the caller's address (X-Forwarded-For): false (nobody, the default),
   * true (any proxy), a number of proxy hops, or a list of proxy addresses and networks.
   * Sign-in throttling counts by that address, so behind a load balancer set it.
   */
  trustProxy: boolean | number | string[];
}

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', 'data')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Trenvo2026'),
    uploadLimitMb: integer(env, 'UPLOAD_LIMIT_MB', 10, 1),
    uploadsInFlight: integer(env, 'UPLOADS_IN_FLIGHT', 8, 1),
    sessionIdleMinutes: integer(env, 'SESSION_IDLE_MINUTES', 720, 1),
    keptPages: integer(env, 'KEPT_PAGES', 500, 0),
    appLatestVersion: text(env, 'APP_LATEST_VERSION', ''),
    appPackageUrl: text(env, 'APP_PACKAGE_URL', ''),
    appDist: path.resolve(text(env, 'APP_DIST', defaultAppDist)),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY', '')),
  };
}

function trustProxy(raw: string): boolean | number | string[] {
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw.split(',').map((entry) => entry.trim()).filter(Boolean);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

// A mistyped number must stop start-up with its name rather than surface later as NaN.
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}
