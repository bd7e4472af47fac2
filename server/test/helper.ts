import { Readable, Writable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Op, TOKEN_HEADER, type ApiEnvelope, type UserRecord } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app';
import { runCli } from '../src/cli/run';
import type { Db } from '../src/db/schema';
import { DEMO_ACCOUNT, seed } from '../src/demo/seed';
import { createCarrier, type NewCarrier } from '../src/modules/account/service';
import { seedCertifiedCarrier } from '../src/modules/carrier/service';
import type { SmsProvider } from '../src/modules/sms/provider';
import { loadSettings, type Settings } from '../src/settings';
import { openTestDatabase } from './database';

export const DEMO_PASSWORD = 'demo-pass-1';

export interface Harness {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** POSTs an operation with a JSON body (or raw text) and the token header, returning the envelope. */
  call<T = unknown>(op: string, body?: unknown, token?: string): Promise<ApiEnvelope<T>>;
  login(account?: string, password?: string): Promise<UserRecord>;
  /** Runs an operator command on this server's data, with `stdinText` as its standard input. */
  cli(argv: string[], stdinText?: string): Promise<{ code: number; stdout: string; stderr: string }>;
  /**
   * A fresh carrier with its own company; its mobile is unique in this harness. Its carrier
   * record is certified, so the business operations serve it, unless `certified` is false
   * (then it has no record at all).
   */
  carrier(overrides?: Partial<NewCarrier> & { certified?: boolean }): Promise<NewCarrier & { userId: string; companyId: string | null }>;
}

let mobileSeq = 0;

/** A server on a fresh database in a temporary folder, closed after the file's tests. */
export async function startServer(options: { settings?: Partial<Settings>; sms?: SmsProvider } = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    demoPassword: DEMO_PASSWORD,
    appDist: path.join(dataDir, 'no-app'),
    ...options.settings,
  };
  const database = await openTestDatabase(dataDir);
  const { db } = database;
  await seed(db, settings);
  let clock = Date.now();
  const app = await buildApp({ settings, db, sms: options.sms, logger: false, now: () => clock });
  await app.ready();
  afterAll(async () => {
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const harness: Harness = {
    app,
    db,
    settings,
    advance(ms) {
      clock += ms;
    },
    async call<T>(op: string, body?: unknown, token?: string) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/lo/${op}`,
        headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      return res.json() as ApiEnvelope<T>;
    },
    async login(account = DEMO_ACCOUNT, password = DEMO_PASSWORD) {
      const reply = await harness.call<UserRecord>(Op.loginApp, { account, password, systemType: 'carrier' });
      if (reply.httpStatusCode !== 200) throw new Error(`login failed: ${reply.message}`);
      return reply.data;
    },
    cli: (argv, stdinText) => runCommand(argv, { DATA_DIR: dataDir }, stdinText, database.shared ? db : undefined),
    async carrier({ certified = true, ...overrides } = {}) {
      mobileSeq += 1;
      const input: NewCarrier = {
        account: `carrier${mobileSeq}`,
        mobile: `1390000${String(mobileSeq).padStart(4, '0')}`,
        password: 'secret-pass',
        nickName: `承运人${mobileSeq}`,
        companyName: `物流公司${mobileSeq}`,
        ...overrides,
      };
      const ids = await createCarrier(db, input, clock);
      if (certified && ids.companyId) {
        await seedCertifiedCarrier(db, ids.companyId, {
          type: 2,
          name: input.companyName ?? input.account,
          idCard: '',
          phone: input.mobile,
          legalPerson: input.nickName ?? '',
          contacts: input.nickName ?? '',
          address: '',
          businessLicense: '',
          transportBusinessLicenseNo: '',
        }, clock);
      }
      return { ...input, ...ids };
    },
  };
  return harness;
}

/**
 * Runs an operator command with `env` as its environment and `stdinText` as its standard input;
 * on the PostgreSQL lanes it is handed the test's database, which only this process can reach.
 */
export async function runCommand(
  argv: string[],
  env: NodeJS.ProcessEnv,
  stdinText = '',
  db?: Db,
): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  const sink = (write: (s: string) => void) => new Writable({ write: (chunk, _e, done) => (write(String(chunk)), done()) });
  const code = await runCli(argv, {
    env,
    db,
    stdin: Readable.from([stdinText]),
    stdout: sink((s) => (stdout += s)),
    stderr: sink((s) => (stderr += s)),
  });
  return { code, stdout, stderr };
}

export interface FormFile {
  filename: string;
  data: Buffer;
  contentType?: string;
  field?: string;
}

/** A multipart/form-data body as the phone's uploader sends it. */
export function multipartBody(files: FormFile[], fields: Record<string, string> = {}) {
  const boundary = '----trenvo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest PNG worth the name: signature and a 1x1 header chunk. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** A JPEG header of a 1x1 picture: start of image, JFIF, one baseline frame, end of image. */
export const TINY_JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000' + 'ffc0000b080001000101011100' + 'ffd9',
  'hex',
);
