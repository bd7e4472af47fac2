import { kit, type DeviceInfo } from './kit';

export type { DeviceInfo } from './kit';

/** The app's identifier, its installed version and the system it runs on. */
export function getSystemInfo(): DeviceInfo {
  return kit().device();
}

/** Layout units of one 750th of the screen width, in CSS pixels. */
export function upx2px(units: number): number {
  return (units * kit().device().windowWidth) / 750;
}

/** True when the phone knows it has no network at all (not when a server is merely slow). */
export function isOffline(): boolean {
  return kit().online?.() === false;
}
