import type { Settings } from '../settings';

export const DEMO_ACCOUNT = 'demo';
export const DEMO_MOBILE = '13800000000';

/** What seeders share: each may read what an earlier one created and record its own. */
export interface SeedContext {
  settings: Settings;
  now: number;
  demo: { userId: string; companyId: string };
}
