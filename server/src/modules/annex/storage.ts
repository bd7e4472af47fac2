import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Annex files live flat under DATA_DIR/annex with generated names: the client's file
// name never reaches the file system.

export function annexDir(dataDir: string): string {
  return path.join(dataDir, 'annex');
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
