import type { Static } from '@sinclair/typebox';
import type { annexRecord } from './operations/annex';

/** Kinds of record that annexes belong to, as spelled on the wire. */
export const AnnexEntity = {
  carrier: 'carrier',
  user: 'user',
  driver: 'dirver',
  dispatch: 'dispatch',
  contract: 'contract',
  complaint: 'complaint',
  settlement: 'settlement',
} as const;
export type AnnexEntityName = (typeof AnnexEntity)[keyof typeof AnnexEntity];

/** One role an annex plays on its record, as the forms show it. */
export interface AnnexRoleRule {
  /** Heading of the role's pictures on the forms. */
  heading: string;
  /** Most pictures one record holds in this role; none: as many as the user adds. */
  limit?: number;
}

/**
 * Every kind and role the app uploads or lists, with its heading and limit. The forms read
 * their headings and counts from here, and the platform refuses any other pair.
 */
export const ANNEX_ROLES = {
  carrier: {
    idCard: { heading: '身份证正反面', limit: 2 },
    businessLicense: { heading: '营业执照', limit: 1 },
    transportBusinessLicenseNo: { heading: '道路运输经营许可证附件', limit: 1 },
  },
  user: {
    logo: { heading: '头像', limit: 1 },
  },
  dirver: {
    card: { heading: '身份证正反面', limit: 2 },
    driverLicense: { heading: '驾驶证', limit: 1 },
    qualificationCertificate: { heading: '从业资格证', limit: 1 },
  },
  dispatch: {
    loading: { heading: '装货照片' },
    unloading: { heading: '卸货照片' },
  },
  contract: {
    contractFile: { heading: '合同附件', limit: 4 },
  },
  complaint: {
    complaintFile: { heading: '投诉图片', limit: 4 },
  },
  settlement: {
    annex: { heading: '付款凭证' },
  },
} as const satisfies Record<AnnexEntityName, Record<string, AnnexRoleRule>>;

/** The rule of a kind and role as they arrive on the wire; undefined for a pair the app never uses. */
export function annexRole(logicentity: string, logictype: string): AnnexRoleRule | undefined {
  if (!Object.hasOwn(ANNEX_ROLES, logicentity)) return undefined;
  const roles: Record<string, AnnexRoleRule> = ANNEX_ROLES[logicentity as AnnexEntityName];
  return Object.hasOwn(roles, logictype) ? roles[logictype] : undefined;
}

/** An annex as the lists carry it; `logicid` is empty until its record is saved. */
export type AnnexRecord = Static<typeof annexRecord>;

export interface AnnexQuery {
  logicentity: string;
  /** Empty or left out: every role. */
  logictype?: string;
  logicid: string;
}
