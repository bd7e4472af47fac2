import type { Static } from '@sinclair/typebox';
import type { driverRecord } from './operations/driver';
import type { PageQuery } from './envelope';
import { chinaToday, dayNumber } from './time';

/** Driver operations (`drivers` on the wire). */
export const DriverOp = {
  pageList: 'app/carrier/drivers/pageList',
  get: 'app/carrier/drivers/get',
  add: 'app/carrier/drivers/add',
  update: 'app/carrier/drivers/update',
  confirm: 'app/carrier/drivers/confirm',
  bindRelation: 'app/carrier/drivers/bindRelation',
} as const;

export const DriverStatus = {
  draft: '0',
  submitted: '1',
  approved: '2',
  returned: '3',
} as const;
export type DriverStatusCode = (typeof DriverStatus)[keyof typeof DriverStatus];

export const DRIVER_STATUS_NAMES: Record<DriverStatusCode, string> = {
  '0': '草稿',
  '1': '已提交',
  '2': '已审核',
  '3': '退回',
};

/** Codes may arrive as numbers; an unknown code has no name. */
export function driverStatusName(status: unknown): string {
  return DRIVER_STATUS_NAMES[String(status ?? '') as DriverStatusCode] ?? '';
}

/** Roles of a driver's paper photos (kind "dirver"; headings and places in ANNEX_ROLES), in the order forms send them. */
export const DriverAnnexRole = {
  card: 'card',
  driverLicense: 'driverLicense',
  qualificationCertificate: 'qualificationCertificate',
} as const;
export type DriverAnnexRoleName = (typeof DriverAnnexRole)[keyof typeof DriverAnnexRole];
export const DRIVER_ANNEX_ROLES: readonly DriverAnnexRoleName[] = ['card', 'driverLicense', 'qualificationCertificate'];
/** What a carrier types about a driver. Validity dates are "YYYY-MM-DD" or empty. */
export interface DriverFields {
  name: string;
  card: string;
  vehicleClass: string;
  issuingOrganizations: string;
  validPeriodFrom: string;
  validPeriodTo: string;
  qualificationCertificate: string;
  phone: string;
}

/** The fields a driver cannot go without, in the order the form checks them, with the message. */
export const DRIVER_REQUIRED: ReadonlyArray<readonly [keyof DriverFields, string]> = [
  ['name', '姓名不能为空！'],
  ['card', '身份证号不能为空！'],
  ['vehicleClass', '准驾车型不能为空！'],
  ['issuingOrganizations', '发证机关不能为空！'],
  ['qualificationCertificate', '从业资格证号不能为空！'],
  ['phone', '电话号码不能为空！'],
];

/** A driver as the list and `get` show it. */
export type DriverRecord = Static<typeof driverRecord>;

export interface DriverSaveForm extends Partial<DriverFields> {
  /** The update's target; ignored by add. */
  id?: string;
  /** Photo ids: identity card first, then driving licence, then qualification certificate. */
  fileIds?: string[];
}

export interface DriverPageForm extends PageQuery {
  /** A status code as text or number; missing or empty for every status. */
  status?: string | number;
  /** Part of the name, the phone or the name's pinyin initials. */
  keyWord?: string;
}

export interface DriverConfirmForm {
  id: string;
  /** Sent by the app; the platform only ever moves a draft to "已提交". */
  status?: string | number;
}

export interface DriverBindForm {
  phone: string;
}

/** What `add` answers instead of an id when the phone number already belongs to a driver. */
export const DriverAddOutcome = {
  /** Exists on the platform, not yet bound to the caller's company. */
  existsUnbound: -2,
  /** Exists and is already bound to the caller's company. */
  existsBound: -3,
} as const;

// ---- driving licence validity, one rule for the driver screens and the dispatch picker

export const LICENCE_EXPIRED_TEXT = '驾驶证已过期';
export const LICENCE_EXPIRING_TEXT = '驾驶证即将到期';
/** A licence whose last valid day is at most this many days away counts as ending soon. */
export const LICENCE_WARNING_DAYS = 30;

export type LicenceState =
  | { kind: 'expired'; text: typeof LICENCE_EXPIRED_TEXT; date: string }
  | { kind: 'expiring'; text: typeof LICENCE_EXPIRING_TEXT; date: string }
  | { kind: 'valid' | 'unknown' };

/**
 * Whether a licence valid up to and including `validPeriodTo` has passed or ends within the
 * warning days of `today` (both "YYYY-MM-DD", China dates). A missing or unreadable date
 * gives no warning: the platform cannot tell, and a wrong alarm is worse than none.
 */
export function licenceState(validPeriodTo: string | null | undefined, today: string = chinaToday()): LicenceState {
  const last = dayNumber(validPeriodTo ?? '');
  const now = dayNumber(today);
  if (last === null || now === null) return { kind: 'unknown' };
  const date = (validPeriodTo ?? '').trim();
  if (last < now) return { kind: 'expired', text: LICENCE_EXPIRED_TEXT, date };
  if (last - now <= LICENCE_WARNING_DAYS) return { kind: 'expiring', text: LICENCE_EXPIRING_TEXT, date };
  return { kind: 'valid' };
}

/** The tag a card shows for the licence, or empty: "驾驶证已过期", "驾驶证即将到期 2027-01-10". */
export function licenceTag(validPeriodTo: string | null | undefined, today: string = chinaToday()): string {
  const state = licenceState(validPeriodTo, today);
  if (state.kind === 'expired') return state.text;
  if (state.kind === 'expiring') return `${state.text} ${state.date}`;
  return '';
}
