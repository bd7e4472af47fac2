import { kit, type AndroidKit } from './kit';

export type { AndroidKit, DownloadEvents, DownloadState, WaitingDialog } from './kit';

/** The Android shell's download, install and waiting dialog; undefined outside the shell. */
export function androidKit(): AndroidKit | undefined {
  return kit().android;
}
