import type { Static } from '@sinclair/typebox';
import type { carrierRecord } from './operations/carrier';
import { ANNEX_ROLES } from './annex';

/** Operations on the signed-in user's own carrier record. */
export const CarrierOp = {
  getCurrent: 'app/carrier/carrier/getCurrent',
  save: 'app/carrier/carrier/save',
} as const;

/** 1 a private person ("个人"), 2 a company ("企业"). */
export type CarrierType = 1 | 2;
export const CARRIER_PERSON: CarrierType = 1;
export const CARRIER_COMPANY: CarrierType = 2;

/** Certification states of a carrier record. */
export const CarrierStatus = {
  draft: '0',
  review: '1',
  certified: '2',
  returned: '3',
} as const;
export type CarrierStatusCode = (typeof CarrierStatus)[keyof typeof CarrierStatus];

/** Display names of the states; a user with no record at all is "未认证". */
export const CARRIER_STATUS_NAMES: Record<CarrierStatusCode, string> = {
  '0': '未提交',
  '1': '认证中',
  '2': '已认证',
  '3': '已退回',
};
export const CARRIER_NO_RECORD_NAME = '未认证';

/** Roles of the annexes of a carrier record (kind "carrier"), with their most pictures. */
export const CarrierAnnexRole = {
  idCard: 'idCard',
  businessLicense: 'businessLicense',
  transportBusinessLicenseNo: 'transportBusinessLicenseNo',
} as const;
export type CarrierAnnexRoleName = (typeof CarrierAnnexRole)[keyof typeof CarrierAnnexRole];
export const CARRIER_ANNEX_LIMITS: Record<CarrierAnnexRoleName, number> = {
  idCard: ANNEX_ROLES.carrier.idCard.limit,
  businessLicense: ANNEX_ROLES.carrier.businessLicense.limit,
  transportBusinessLicenseNo: ANNEX_ROLES.carrier.transportBusinessLicenseNo.limit,
};

/** The carrier record as getCurrent returns it. Texts never null: empty when not given. */
export type CarrierRecord = Static<typeof carrierRecord>;

/** The editable fields of a carrier record. */
export type CarrierFields = Pick<
  CarrierRecord,
  'name' | 'idCard' | 'phone' | 'legalPerson' | 'contacts' | 'address' | 'businessLicense' | 'transportBusinessLicenseNo'
>;

/** A field of the carrier profile: its label on the form and the most characters it takes. */
export interface CarrierFieldRule {
  label: string;
  max: number;
}

/** The profile's fields as the form shows them and the platform checks them; one table for both. */
export const CARRIER_FIELD_RULES: Record<keyof CarrierFields, CarrierFieldRule> = {
  name: { label: '姓名', max: 100 },
  idCard: { label: '身份证号', max: 18 },
  phone: { label: '联系电话', max: 20 },
  legalPerson: { label: '法人', max: 50 },
  contacts: { label: '联系人', max: 50 },
  address: { label: '通讯地址', max: 200 },
  businessLicense: { label: '统一信用代码', max: 18 },
  transportBusinessLicenseNo: { label: '道路运输经营许可证号', max: 50 },
};

/** The one name field is labelled for a company as its company name. */
export const CARRIER_COMPANY_NAME_LABEL = '企业名称';

/** The fields of each type, in the order of the form; the licence number comes last for both. */
export const CARRIER_TYPE_FIELDS: Record<CarrierType, ReadonlyArray<keyof CarrierFields>> = {
  1: ['name', 'idCard', 'phone', 'transportBusinessLicenseNo'],
  2: ['name', 'legalPerson', 'contacts', 'phone', 'address', 'businessLicense', 'transportBusinessLicenseNo'],
};

/** The label of a field for a carrier of the given type. */
export function carrierFieldLabel(key: keyof CarrierFields, type: CarrierType): string {
  return key === 'name' && type === CARRIER_COMPANY ? CARRIER_COMPANY_NAME_LABEL : CARRIER_FIELD_RULES[key].label;
}

/** Refusals that the form and the platform both give, in the same words. */
export const CarrierRefusal = {
  underReview: '您的信息正在审核中，不能修改',
  certified: '您的信息审核已通过，如需修改请联系管理员',
  /** "姓名不能为空" for a person, "企业名称不能为空" for a company. */
  nameMissing: (type: CarrierType) => `${carrierFieldLabel('name', type)}不能为空`,
} as const;

/**
 * The certification gate's texts: the business functions open only to a carrier whose own
 * record is certified ("2"); the app asks first, and the platform refuses with the same words.
 */
export const CertificationGate = {
  underReview: '您的信息正在审核中，审核通过后才能操作',
  notCertified: '要完成信息认证后才能操作',
} as const;

/** 0 stores a draft, 1 submits for review. */
export type CarrierOperation = 0 | 1;

/** The save payload: the record as edited (other record fields may ride along and are ignored). */
export interface CarrierSaveForm extends Partial<CarrierFields> {
  id?: string;
  type: CarrierType;
  operation: CarrierOperation;
  /** Annex ids of the profile: identity card first, then business licence, then transport licence. */
  fileIds?: string[];
}

/** What a tap behind the certification gate does, by the carrier record held. */
export type GateOutcome = 'open' | 'review' | 'certify';

/** Status codes compare as numbers: "2" and 2 are the same; empty is no code at all. */
export function sameCode(code: unknown, expected: string | number): boolean {
  if (code === undefined || code === null || (typeof code === 'string' && code.trim() === '')) return false;
  return Number(code) === Number(expected);
}

/** The gate: only a certified record opens; one under review is refused; everything else asks to certify. */
export function gateOutcome(record: { status?: unknown } | null | undefined): GateOutcome {
  if (record && sameCode(record.status, CarrierStatus.certified)) return 'open';
  if (record && sameCode(record.status, CarrierStatus.review)) return 'review';
  return 'certify';
}
