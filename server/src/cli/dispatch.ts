/*
 * Lets staff carry out a driver's steps on a dispatch order from the command line: accept, refuse,
 * load and unload. Each command checks its options, and reads any photo files, before the database
 * is asked for. It then hands its work to one shared step, which finds the order by number and
 * runs the change in a transaction. Names of stored photo files go into a list shared between that
 * step and the work, because a rollback does not undo files on disk. The success line is printed
 * only after the commit.
 */
import { readFile } from 'node:fs/promises';
import { DispatchPhoto, dispatchStatusName } from '@trenvo/contract';
import type { Db, Executor } from '../db/schema';
import { ApiError } from '../http/envelope';
import { removeFile } from '../modules/annex/storage';
import { addDispatchPhotos, type Photo } from '../modules/dispatch/driverPhotos';
import { findDispatchByNo } from '../modules/dispatch/repository';
import { acceptDispatch, loadDispatch, refuseDispatch, unloadDispatch } from '../modules/dispatch/service';
import type { DispatchTable } from '../modules/dispatch/table';
import { loadSettings } from '../settings';
import { CommandError, UsageError, required, takeOptions } from './args';
import type { Io } from './run';

// What the driver does with a dispatch order, typed by the platform's staff for them.

type Run = (options: Map<string, string>, io: Io, db: () => Promise<Db>, repeated: Map<string, string[]>) => Promise<void>;

/** "11,3.5": one quantity per goods line, in the order's line order. */
function quantities(text: string | undefined, name: string): string[] | undefined {
  // An option left out stays undefined and goes on to the service that way; an empty one, as in
  // `--quantities=`, splits into one blank part and is refused below.
  if (text === undefined) return undefined;
  // Takes the Chinese full-width comma as well as the plain one. The parts stay strings: "11, 3.5"
  // becomes ["11", "3.5"], and whether they are numbers is not checked here.
  const parts = text.split(/[,，]/).map((p) => p.trim());
  if (parts.some((p) => p === '')) throw new UsageError(`--${name} 应为逗号分隔的数量: ${text}`);
  return parts;
}

async function readPhotos(files: readonly string[]): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const file of files) {
    try {
      // Files are read one after another, so the photos keep the order in which the options were
      // typed.
      photos.push({ filename: file, data: await readFile(file) });
    } catch {
      throw new CommandError(`无法读取文件: ${file}`);
    }
  }
  return photos;
}

/**
 * Runs a step of the driver's on the order numbered `no`, in one transaction with its photos;
 * a refusal of the platform's rules is a failure of the command, and photos stored for a
 * step that failed are removed again.
 */
async function step(
  db: () => Promise<Db>,
  io: Io,
  no: string,
  work: (trx: Executor, row: DispatchTable, now: number, stored: string[]) => Promise<void>,
): Promise<DispatchTable> {
  // Declared outside the transaction so that the catch block can still see which files were
  // written.
  const stored: string[] = [];
  try {
    // The await matters: without it a rejected transaction would leave this function without
    // passing through the catch below.
    return await (await db()).transaction().execute(async (trx) => {
      const row = await findDispatchByNo(trx, no);
      if (!row) throw new CommandError(`派车单不存在: ${no}`);
      // One reading of the clock serves the whole step, so the order's change and its photos get
      // the same time.
      await work(trx, row, Date.now(), stored);
      return row;
    });
  } catch (err) {
    // The transaction has already failed here, so the files would have no rows pointing at them.
    // With an empty list nothing is removed.
    const dataDir = loadSettings(io.env).dataDir;
    await Promise.all(stored.map((name) => removeFile(dataDir, name)));
    if (err instanceof ApiError) throw new CommandError(err.message);
    throw err;
  }
}

const accept: Run = async (options, io, db) => {
  const no = required(takeOptions(options, ['no']).no, 'no');
  await step(db, io, no, (trx, row, now) => acceptDispatch(trx, row, now));
  io.stdout.write(`驾驶员已接收派车单 ${no}（${dispatchStatusName('1')}）\n`);
};

const refuse: Run = async (options, io, db) => {
  const o = takeOptions(options, ['no', 'reason']);
  const no = required(o.no, 'no');
  // The reason may be left out; the service then gets an empty string. The limit applies to the
  // trimmed text: 200 characters pass, 201 do not.
  const reason = o.reason?.trim() ?? '';
  if (reason.length > 200) throw new UsageError('拒绝原因不能超过200个字符');
  await step(db, io, no, (trx, row, now) => refuseDispatch(trx, row, reason, now));
  io.stdout.write(`驾驶员已拒绝派车单 ${no}，其运输任务回到未配载，已通知承运人\n`);
};

const load: Run = async (options, io, db, repeated) => {
  const o = takeOptions(options, ['no', 'quantities', 'photo']);
  const no = required(o.no, 'no');
  const given = quantities(o.quantities, 'quantities');
  // `options` keeps only the last value, so `--photo a.jpg --photo b.jpg` needs `repeated` to
  // yield both. Reading before the step means an unreadable file ends the command before the order
  // is touched.
  const photos = await readPhotos(repeated.get('photo') ?? []);
  const dataDir = loadSettings(io.env).dataDir;
  await step(db, io, no, async (trx, row, now, stored) => {
    // The order changes first, so a refusal by the rules comes before any photo is stored.
    await loadDispatch(trx, row, given, now);
    stored.push(...(await addDispatchPhotos(trx, dataDir, row, DispatchPhoto.loading, photos, now)));
  });
  io.stdout.write(`派车单 ${no} 已装货（${dispatchStatusName('2')}），装货图片 ${photos.length} 张\n`);
};

const unload: Run = async (options, io, db, repeated) => {
  const o = takeOptions(options, ['no', 'quantities', 'received', 'photo']);
  const no = required(o.no, 'no');
  const unloading = quantities(o.quantities, 'quantities');
  const received = quantities(o.received, 'received');
  const photos = await readPhotos(repeated.get('photo') ?? []);
  const dataDir = loadSettings(io.env).dataDir;
  await step(db, io, no, async (trx, row, now, stored) => {
    // Either list may be undefined independently of the other.
    await unloadDispatch(trx, row, { unloading, received }, now);
    stored.push(...(await addDispatchPhotos(trx, dataDir, row, DispatchPhoto.unloading, photos, now)));
  });
  io.stdout.write(`派车单 ${no} 已卸货，已完成；卸货图片 ${photos.length} 张\n`);
};

export const dispatchCommands: Record<string, { usage: string; run: Run }> = {
  'accept-dispatch': {
    usage: 'accept-dispatch --no <派车单号>\n    驾驶员接收派车单（待接收 → 待装货）',
    run: accept,
  },
  'refuse-dispatch': {
    usage: 'refuse-dispatch --no <派车单号> [--reason <原因>]\n    驾驶员拒绝派车单（待接收 → 已取消），其运输任务回到未配载；承运人收到一条打开该派车单的消息',
    run: refuse,
  },
  'load-dispatch': {
    usage:
      'load-dispatch --no <派车单号> [--quantities <装货量,...>] [--photo <图片文件>]...\n' +
      '    驾驶员装货（待装货 → 待卸货）；装货量按货物顺序逗号分隔，不给时按任务量；--photo 可重复',
    run: load,
  },
  'unload-dispatch': {
    usage:
      'unload-dispatch --no <派车单号> [--quantities <卸货量,...>] [--received <收货量,...>] [--photo <图片文件>]...\n' +
      '    驾驶员卸货（待卸货 → 已完成），派车单上的运输任务随之完成；卸货量不给时按装货量，收货量不给时按卸货量',
    run: unload,
  },
};
