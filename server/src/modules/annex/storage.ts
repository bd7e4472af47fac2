import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

// Annex files live flat under DATA_DIR/annex with generated names: the client's file
// name never reaches the file system.

export function annexDir(dataDir: string): string {
  return path.join(dataDir, 'annex');
}

// Uploads arrive in a folder of their own beside the stored files (same file system, so
// keeping one is a rename); whatever a crash leaves there is swept after a day.
const INCOMING = '.incoming';

function incomingDir(dataDir: string): string {
  return path.join(annexDir(dataDir), INCOMING);
}

/** Streams `source` into a new temporary file; the caller keeps it with `keepFile` or drops it. */
export async function receiveFile(dataDir: string, source: Readable): Promise<{ tempPath: string; size: number }> {
  // The multipart parser may destroy a part cut short without an error, or emit the error
  // without destroying it; `pipeline` waits forever on either. So a part counts as received
  // only when it ended, and any other close is a failure.
  const cutShort = new Promise<never>((_resolve, reject) => {
    const fail = (err?: Error) => reject(err ?? new Error('the part ended before its end'));
    source.once('error', fail);
    source.once('close', () => (source.readableEnded ? undefined : fail()));
    if (source.destroyed && !source.readableEnded) fail();
  });
  cutShort.catch(() => {});
  const dir = incomingDir(dataDir);
  await Promise.race([fs.promises.mkdir(dir, { recursive: true }), cutShort]);
  const tempPath = path.join(dir, randomBytes(16).toString('hex'));
  const out = fs.createWriteStream(tempPath, { flags: 'wx' });
  try {
    await Promise.race([
      cutShort,
      new Promise<void>((resolve, reject) => {
        out.once('error', reject);
        out.once('finish', resolve);
        source.pipe(out);
      }),
    ]);
  } catch (err) {
    source.unpipe(out);
    out.destroy();
    await dropFile(tempPath);
    throw err;
  }
  return { tempPath, size: out.bytesWritten };
}

/** Moves a received file to its stored place under a generated name, which it returns. */
export async function keepFile(dataDir: string, tempPath: string, extension: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await fs.promises.rename(tempPath, path.join(annexDir(dataDir), name));
  return name;
}

export async function dropFile(tempPath: string): Promise<void> {
  await fs.promises.rm(tempPath, { force: true });
}

/** Removes received files older than `before` (epoch ms) that no upload kept. */
export async function sweepIncoming(dataDir: string, before: number): Promise<number> {
  let names: string[];
  try {
    names = await fs.promises.readdir(incomingDir(dataDir));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const file = path.join(incomingDir(dataDir), name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && stat.mtimeMs < before) {
      await dropFile(file);
      removed += 1;
    }
  }
  return removed;
}

export async function saveFile(dataDir: string, data: Buffer, extension: string): Promise<string> {
  const dir = annexDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return name;
}

/** An open handle on the stored file, or null when the file is gone. */
export async function openFile(dataDir: string, storedName: string): Promise<fs.promises.FileHandle | null> {
  try {
    return await fs.promises.open(path.join(annexDir(dataDir), path.basename(storedName)), 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export async function removeFile(dataDir: string, storedName: string): Promise<void> {
  await fs.promises.rm(path.join(annexDir(dataDir), path.basename(storedName)), { force: true });
}
