import { Op, SUCCESS_MESSAGE, type UpdateRequest } from '@trenvo/contract';
import { APP_ID } from '../config/app';
import { packageHosts } from '../config/root';
import { androidKit, type AndroidKit, type WaitingDialog } from '../platform/android';
import { getSystemInfo } from '../platform/device';
import { showModal, showToast } from '../platform/ui';
import { call } from './request';

export const DOWNLOADING = '正在下载';

/** The update request from what the phone reports, as at start-up. */
export function updateRequest(): UpdateRequest {
  const info = getSystemInfo();
  return { appid: info.appId || APP_ID, version: info.appVersion, osName: info.osName };
}

/**
 * The progress title while receiving: the share cut down to a whole per cent. Without a known
 * total there is no share to show, so the title stays the plain one.
 */
export function progressTitle(downloaded: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(downloaded)) return DOWNLOADING;
  return `  ${DOWNLOADING}${Math.floor((downloaded / total) * 100)}%  `;
}

/** Only an https address on the platform's own host or the package host is downloaded. */
export function trustedPackageUrl(url: unknown, hosts: readonly string[] = packageHosts()): boolean {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && hosts.includes(parsed.host.toLowerCase());
  } catch {
    return false;
  }
}

const fail = (title: string) => showToast({ title, icon: 'none', duration: 1500 });

/** Whether a downloaded package is the one the platform announced; without a checksum there is nothing to compare. */
async function matches(android: AndroidKit, path: string, checksum: string | undefined): Promise<boolean> {
  if (!checksum) return true;
  try {
    return (await android.sha256(path)) === checksum.trim().toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Downloads the package with a progress dialog, checks it against the platform's SHA-256, and
 * hands it to the installer; a package that does not match is deleted, never installed.
 */
export function downloadAndInstall(android: AndroidKit, url: string, checksum?: string): void {
  if (!trustedPackageUrl(url)) {
    fail('更新失败');
    return;
  }
  let waiting: WaitingDialog | undefined;
  try {
    waiting = android.showWaiting(DOWNLOADING);
    const dialog = waiting;
    android.download(url, {
      state(state, downloaded, total) {
        if (state === 1) dialog.setTitle(DOWNLOADING);
        else if (state === 2) dialog.setTitle('已连接到服务器');
        else if (state === 3) dialog.setTitle(progressTitle(downloaded, total));
        else if (state === 4) dialog.close();
      },
      complete(filename, status) {
        if (status !== 200) {
          fail('更新失败');
          return;
        }
        const path = android.localPath(filename);
        void matches(android, path, checksum).then((ok) => {
          if (ok) {
            android.install(path, () => fail('安装失败'));
            return;
          }
          fail('更新失败');
          android.remove(path).catch(() => undefined);
        });
      },
    });
  } catch {
    waiting?.close();
    fail('更新失败-03');
  }
}

/**
 * Asks the platform for a newer package. `reporting` (from "检查更新") also says when there is
 * none; at start-up the check is silent.
 */
export async function checkUpdateAndroid(request: UpdateRequest, reporting: boolean): Promise<void> {
  const res = await call(Op.checkUpdateAndroid, request);
  const reply = res.data;
  if (reply.message !== SUCCESS_MESSAGE || reply.data?.status !== true) {
    if (reporting) showToast({ title: '已是最新版本!', icon: 'none', duration: 2000 });
    return;
  }
  const answer = await showModal({
    title: '更新提示',
    content: '有新的版本发布,是否立即进行新版本下载？',
    confirmText: '立即更新',
    cancelText: '稍后进行',
  });
  if (!answer.confirm) return;
  const android = androidKit();
  if (android && request.osName.toLowerCase() === 'android') downloadAndInstall(android, reply.data.url, reply.data.checksum);
  else showToast({ title: '有新版本，请联系管理员更新', icon: 'none', duration: 1500 });
}
