import type { Static } from '@sinclair/typebox';
import type { PageQuery } from './envelope';
import type { vehicleListRecord, vehicleRecord } from './operations/vehicle';

/** Vehicle operations of the carrier (`vehicle` on the wire). */
export const VehicleOp = {
  pageList: 'app/carrier/vehicle/pageList',
  get: 'app/carrier/vehicle/get',
  add: 'app/carrier/vehicle/add',
  update: 'app/carrier/vehicle/update',
  confirm: 'app/carrier/vehicle/confirm',
  /** Binds a vehicle that another carrier registered; the platform serves it outside "app/". */
  bindRelation: 'carrier/v1/vehicle/bindRelation',
} as const;

export const VehicleStatus = {
  draft: '0',
  review: '1',
  approved: '2',
} as const;
export type VehicleStatusCode = (typeof VehicleStatus)[keyof typeof VehicleStatus];

/** The status table; an entry's position is its code, as the list's drawer relies on. */
export const VEHICLE_STATUS_NAMES: ReadonlyArray<{ code: VehicleStatusCode; name: string }> = [
  { code: '0', name: '草稿' },
  { code: '1', name: '审核中' },
  { code: '2', name: '已审核' },
];

/** The status names by code. */
export const VEHICLE_STATUS_BY_CODE = Object.fromEntries(VEHICLE_STATUS_NAMES.map((s) => [s.code, s.name])) as Record<VehicleStatusCode, string>;

/** Codes travel as digit texts but may arrive as numbers; an unknown code has no name. */
export function vehicleStatusName(status: unknown): string {
  return VEHICLE_STATUS_NAMES.find((s) => s.code === String(status ?? ''))?.name ?? '';
}

/** The special types of a vehicle, by code: "1" special-purpose, "0" ordinary. */
export const VEHICLE_SPECIAL_TYPE_NAMES = { '0': '非特种', '1': '特种' } as const;

/** What `add` answers instead of a new id when the plate number is on the platform already. */
export const VehicleAddOutcome = {
  /** A vehicle with this plate exists and is not bound to the caller: it may be bound. */
  existsUnbound: -2,
  /** It exists and the caller has it already. */
  existsBound: -3,
} as const;

/** The one-character province abbreviations that open a mainland plate. */
const PLATE_PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

/**
 * A mainland plate: a province character and the letter of the issuing office, then five
 * letters or digits (six on a new-energy plate), or four and "挂" on a trailer. Letters in
 * either case: the platform tells plates apart without it.
 */
export const PLATE_PATTERN = new RegExp(`^[${PLATE_PROVINCES}][A-Za-z](?:[A-Za-z0-9]{5,6}|[A-Za-z0-9]{4}挂)$`);

/** Gross mass and rated load: up to ten whole digits and two decimals. */
export const VEHICLE_MASS_PATTERN = /^\d{1,10}(\.\d{1,2})?$/;

/**
 * A vehicle as the list and the pickers show it. The reply always carries `auditOpinion`; the
 * type keeps it optional, as records the screens are handed elsewhere may have none.
 */
export type VehicleListRecord = Omit<Static<typeof vehicleListRecord>, 'auditOpinion'> & { auditOpinion?: string };

/** A vehicle as `get` returns it. */
export type VehicleRecord = Static<typeof vehicleRecord>;

/** The record the add and edit forms send. Texts go as typed. */
export interface VehicleSaveForm {
  /** Sent by the edit form only. */
  id?: string;
  vehicleNumber: string;
  vehiclePlateColorCode: string;
  vehicleType: string;
  /** 1 or 0 from the forms; the empty text while nothing is chosen. */
  specialType: number | string;
  roadTransportCertificateNumber: string;
  vin: string;
  grossMass: string;
  vehicleTonnage: string;
  useCharacter: string;
  vehicleEnergyType: string;
  issuingOrganizations: string;
  /** "YYYY-M-D" or "YYYY-MM-DD". */
  issueDateFormat: string;
  registerDateFormat: string;
  owner: string;
  remark: string;
  trailerVehiclePlateNumber: string;
}

/**
 * The fields a vehicle's record must have, by their names on the form, in the order the
 * platform checks them: the form marks them, and the platform refuses a record without one
 * as "<name>不能为空".
 */
export const VEHICLE_REQUIRED_FIELDS = {
  vehicleNumber: '车牌号码',
  vehiclePlateColorCode: '车牌颜色',
  vehicleType: '车辆类型',
  specialType: '特殊类型',
  roadTransportCertificateNumber: '车辆道路运输证号',
  vin: '车辆识别代码',
  grossMass: '车辆总质量',
  vehicleTonnage: '核定载质量',
  useCharacter: '车辆使用性质',
  vehicleEnergyType: '车辆能源类型',
  issuingOrganizations: '车辆发证机关',
  owner: '车辆所有人',
} as const satisfies Partial<Record<keyof VehicleSaveForm, string>>;

export type VehicleRequiredField = keyof typeof VEHICLE_REQUIRED_FIELDS;

/**
 * The page request of the vehicle list. `status` is left out until the drawer is confirmed,
 * then the picked position as a number.
 */
export interface VehiclePageForm extends PageQuery {
  status?: string | number | null;
  /** Part of the plate number, letters in either case. */
  vehicleNumber?: string;
  /** Creation dates from and to, "YYYY-MM-DD", both included; empty or none for no bound. */
  startTime?: string | null;
  endTime?: string | null;
}

/** `confirm` payload; the platform takes only the id (a draft always goes to review). */
export interface VehicleConfirmForm {
  id: string;
  status?: string | number;
}

export interface VehicleBindForm {
  vehicleNumber: string;
}
