import type { UpdateReply, UpdateRequest } from '@trenvo/contract';
import type { Executor } from '../../db/schema';
import type { OpContext } from '../../http/operation';
import { insertVersion, latestVersion } from './repository';

const NO_UPDATE: UpdateReply = { status: false, url: '' };
/** Phone systems with an app of their own, which cannot install the Android package. */
const OTHER_PHONES = new Set(['ios', 'iphone os', 'ipados', 'harmonyos']);

/**
 * Tells an app whose version is older than the package on offer (the one the operator
 * published last, or else the one the settings name) that a newer one exists. Only Android
 * installs the package itself, so only Android gets its address; another phone system is
 * told of the update without one, and its app asks the user to have it updated. A browser
 * elsewhere runs the app as the platform serves it, always the current one.
 */
export async function checkUpdateAndroid(ctx: OpContext, request: Partial<UpdateRequest>): Promise<UpdateReply> {
  const published = await latestVersion(ctx.trx);
  const offer = published
    ? { version: published.version, url: published.url, checksum: published.checksum }
    : { version: ctx.settings.appLatestVersion, url: ctx.settings.appPackageUrl, checksum: '' };
  if (!offer.version || !offer.url) return NO_UPDATE;
  if (compareVersions(request.version ?? '', offer.version) >= 0) return NO_UPDATE;
  const os = request.osName?.trim().toLowerCase() ?? '';
  if (os === 'android') return offer.checksum ? { status: true, url: offer.url, checksum: offer.checksum } : { status: true, url: offer.url };
  return OTHER_PHONES.has(os) ? { status: true, url: '' } : NO_UPDATE;
}

/**
 * Compares dotted versions number by number ("1.10.0" is newer than "1.9"); missing
 * parts count as 0 and a part's leading digits are its number ("2-beta" is 2).
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = part(left[i]) - part(right[i]);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

function part(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** A version the operator cannot publish as given; the message is for the operator. */
export class VersionInputError extends Error {}

export interface NewAppVersion {
  version: string;
  url: string;
  checksum?: string;
}

/** Puts a package on offer from `now` on: an https address, a dotted version, an optional SHA-256. */
export async function publishAppVersion(db: Executor, input: NewAppVersion, now: number): Promise<string> {
  const version = input.version.trim();
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new VersionInputError(`版本号应为数字和点，如 1.2.0: ${version}`);
  let url: URL;
  try {
    url = new URL(input.url.trim());
  } catch {
    throw new VersionInputError(`下载地址不是有效的网址: ${input.url}`);
  }
  if (url.protocol !== 'https:') throw new VersionInputError('下载地址必须以 https:// 开头');
  const checksum = (input.checksum ?? '').trim().toLowerCase();
  if (checksum && !/^[0-9a-f]{64}$/.test(checksum)) throw new VersionInputError('校验值应为64位十六进制的 SHA-256');
  return insertVersion(db, { version, url: url.href, checksum, created_at: now });
}
