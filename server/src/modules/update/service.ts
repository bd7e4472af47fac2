import type { UpdateReply, UpdateRequest } from '@trenvo/contract';
import type { OpContext } from '../../http/operation';

const NO_UPDATE: UpdateReply = { status: false, url: '' };

/** Offers the configured package to an Android app whose version is older than it. */
export async function checkUpdateAndroid(ctx: OpContext, request: Partial<UpdateRequest>): Promise<UpdateReply> {
  const { appLatestVersion, appPackageUrl } = ctx.settings;
  if (!appLatestVersion || !appPackageUrl) return NO_UPDATE;
  if (request.osName?.trim().toLowerCase() !== 'android') return NO_UPDATE;
  if (compareVersions(request.version ?? '', appLatestVersion) >= 0) return NO_UPDATE;
  return { status: true, url: appPackageUrl };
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
