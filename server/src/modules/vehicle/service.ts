import {
  DictKey,
  PLATE_PATTERN,
  VEHICLE_MASS_PATTERN,
  VEHICLE_REQUIRED_FIELDS,
  VehicleAddOutcome,
  VehicleStatus,
  vehicleStatusName,
  vehicleTypeByCode,
  type IdForm,
  type VehicleBindForm,
  type VehicleRecord,
  type VehicleRequiredField,
  type VehicleSaveForm,
  type VehicleStatusCode,
  type VehicleOp,
  dayAfter,
  dayStart,
  formatTime,
  normalDate,
} from '@trenvo/contract';
import type { BodyOf, Operations, ReplyOf } from '@trenvo/contract/operations';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { listItems } from '../dict/service';
import * as repo from './repository';
import type { VehicleTable } from './table';

export const VEHICLE_NOT_FOUND = '车辆不存在';
export const NOT_REGISTERED_HERE = '该车辆由其他承运人登记，您只能使用，不能修改';
export const ONLY_DRAFT_EDITABLE = '只有草稿状态的车辆可以修改';
export const ONLY_DRAFT_SUBMITTED = '只有草稿状态的车辆可以提交审核';
export const PLATE_TAKEN = '该车牌号的车辆已存在';
export const NO_SUCH_PLATE = '该车牌号的车辆不存在';
export const PLATE_MALFORMED = '车牌号码格式不正确';
export const TRAILER_PLATE_MALFORMED = '挂车车牌号格式不正确';

type PageForm = BodyOf<Operations[typeof VehicleOp.pageList]>;
type ListPage = ReplyOf<Operations[typeof VehicleOp.pageList]>;
/** A vehicle as the list and the pickers show it. */
export type ListRecord = ListPage['list'][number];
/** What the add and edit forms send: every field may be missing, the service says which is. */
type SaveForm = BodyOf<Operations[typeof VehicleOp.add]>;

export function listRecord(row: repo.VehicleListRow): ListRecord {
  return {
    id: row.id,
    vehicleNumber: row.vehicle_number,
    status: row.status,
    statusName: vehicleStatusName(row.status),
    vehicleType: row.vehicle_type,
    vehicleTypeName: vehicleTypeByCode(row.vehicle_type)?.name ?? '',
    vehiclePlateColorCode: row.vehicle_plate_color_code,
    vehicleTonnage: row.vehicle_tonnage,
    createDateString: formatTime(row.created_at),
    auditOpinion: row.audit_opinion,
  };
}

const dateTime = (date: string | null) => (date ? `${date} 00:00:00` : '');

export function toRecord(row: VehicleTable): VehicleRecord {
  return {
    ...listRecord(row),
    specialType: row.special_type,
    roadTransportCertificateNumber: row.road_transport_certificate_number,
    vin: row.vin,
    grossMass: row.gross_mass,
    useCharacter: row.use_character,
    vehicleEnergyType: row.vehicle_energy_type,
    issuingOrganizations: row.issuing_organizations,
    issueDate: dateTime(row.issue_date),
    registerDate: dateTime(row.register_date),
    owner: row.owner,
    remark: row.remark,
    trailerVehiclePlateNumber: row.trailer_vehicle_plate_number,
    auditOpinion: row.audit_opinion,
  };
}

/** The company's register, newest first, by status, part of the plate and creation day. */
export async function pageList(ctx: OpContext, form: PageForm): Promise<ListPage> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  const status = form.status === undefined || form.status === null || form.status === '' ? undefined : String(form.status);
  const page = await repo.pageVehicles(
    ctx.trx,
    {
      companyId,
      status,
      plateLike: form.vehicleNumber?.trim(),
      createdFrom: dayStart(form.startTime),
      createdBefore: dayAfter(form.endTime),
    },
    form,
  );
  return mapPage(page, listRecord);
}

async function ownVehicle(ctx: OpContext, id: string): Promise<VehicleTable> {
  const row = await repo.findCompanyVehicle(ctx.trx, ctx.companyId, id);
  if (!row) throw refused(VEHICLE_NOT_FOUND);
  return row;
}

export async function get(ctx: OpContext, form: IdForm): Promise<VehicleRecord> {
  return toRecord(await ownVehicle(ctx, form.id));
}

/**
 * Registers a vehicle, unless its plate is on the platform already: then the answer is -2
 * (another carrier's, which the caller may bind) or -3 (in the caller's register already).
 */
export async function add(ctx: OpContext, form: SaveForm): Promise<string | number> {
  const companyId = ctx.companyId;
  const fields = await checkedFields(ctx.trx, form, ctx.now);
  const key = fields.plate_key;
  const existing = await repo.findByPlateKey(ctx.trx, key);
  if (existing) return outcomeFor(ctx.trx, companyId, existing);
  const id = newId();
  const stored = await repo.insertVehicle(ctx.trx, {
    id,
    company_id: companyId,
    ...fields,
    trailer_vehicle_plate_number: form.trailerVehiclePlateNumber ?? '',
    status: VehicleStatus.draft,
    audit_opinion: '',
    created_at: ctx.now,
    submitted_at: null,
    audited_at: null,
  });
  if (stored) return id;
  // Someone stored the same plate between the look-up and the insert.
  const winner = await repo.findByPlateKey(ctx.trx, key);
  return winner ? outcomeFor(ctx.trx, companyId, winner) : VehicleAddOutcome.existsUnbound;
}

async function outcomeFor(db: Executor, companyId: string, vehicle: VehicleTable): Promise<number> {
  return (await repo.isInRegister(db, companyId, vehicle.id)) ? VehicleAddOutcome.existsBound : VehicleAddOutcome.existsUnbound;
}

/**
 * Changes a draft that the caller's company registered. The forms have no trailer plate
 * field and always send it empty, so an empty one keeps what is stored.
 */
export async function update(ctx: OpContext, form: SaveForm): Promise<null> {
  const row = await ownVehicle(ctx, form.id ?? '');
  if (row.company_id !== ctx.companyId) throw refused(NOT_REGISTERED_HERE);
  if (row.status !== VehicleStatus.draft) throw refused(ONLY_DRAFT_EDITABLE);
  const fields = await checkedFields(ctx.trx, form, ctx.now);
  if (fields.plate_key !== row.plate_key && (await repo.plateTaken(ctx.trx, fields.plate_key, row.id))) throw refused(PLATE_TAKEN);
  const trailer = form.trailerVehiclePlateNumber?.trim() ? trailerPlate(form.trailerVehiclePlateNumber) : row.trailer_vehicle_plate_number;
  const changed = await repo.updateDraft(ctx.trx, row.company_id, row.id, { ...fields, trailer_vehicle_plate_number: trailer });
  if (!changed) throw refused(ONLY_DRAFT_EDITABLE);
  return null;
}

/**
 * Submits a draft for review. The payload names a target status, but a carrier only ever
 * submits: approving is the platform's, so whatever is sent the draft goes to "审核中".
 */
export async function confirm(ctx: OpContext, form: IdForm): Promise<null> {
  const row = await ownVehicle(ctx, form.id);
  if (row.company_id !== ctx.companyId) throw refused(NOT_REGISTERED_HERE);
  const changed = await repo.changeStatus(
    ctx.trx,
    row.id,
    VehicleStatus.draft,
    { status: VehicleStatus.review, updated_at: ctx.now, submitted_at: ctx.now },
    row.company_id,
  );
  if (!changed) {
    // Read again: the status read first may be what a second tap has just changed.
    const now = (await ownVehicle(ctx, row.id)).status;
    throw refused(now === VehicleStatus.review ? `该车辆${vehicleStatusName(now)}` : `${ONLY_DRAFT_SUBMITTED}，该车辆${vehicleStatusName(now) || '状态不明'}`);
  }
  return null;
}

/**
 * Puts the vehicle with this plate into the caller's register. Only the relation is added:
 * the record stays its registering carrier's, and a repeat changes nothing.
 */
export async function bindRelation(ctx: OpContext, form: VehicleBindForm): Promise<null> {
  const companyId = ctx.companyId;
  const vehicle = await repo.findByPlateKey(ctx.trx, repo.plateKey(form.vehicleNumber));
  if (!vehicle) throw refused(NO_SUCH_PLATE);
  await repo.addToRegister(ctx.trx, companyId, vehicle.id, ctx.now);
  return null;
}

// ---- checking what the forms send

const missing = (field: VehicleRequiredField) => refused(`${VEHICLE_REQUIRED_FIELDS[field]}不能为空`);

/** The required texts; the special type is one of two choices, checked after them. */
const REQUIRED_TEXTS = (Object.keys(VEHICLE_REQUIRED_FIELDS) as VehicleRequiredField[]).filter((f) => f !== 'specialType');

/** An optional date of the papers as stored: null when left empty, undefined when it is no date. */
function paperDate(text: string | undefined): string | null | undefined {
  if (!(text ?? '').trim()) return null;
  return normalDate(text ?? '') ?? undefined;
}

/** A trailer plate as stored: empty, or a well-formed plate. */
function trailerPlate(value: string | undefined): string {
  const plate = (value ?? '').trim();
  if (plate && !PLATE_PATTERN.test(plate)) throw refused(TRAILER_PLATE_MALFORMED);
  return value ?? '';
}

function mass(value: string, name: string): string {
  const text = value.trim();
  if (!VEHICLE_MASS_PATTERN.test(text)) throw refused(`${name}应为数字，最多10位整数、2位小数`);
  return text;
}

async function inDict(db: Executor, dictKey: string, code: string): Promise<boolean> {
  return (await listItems(db, dictKey)).some((item) => item.item_key === code);
}

/** The stored fields of a form, or a refusal naming the first thing wrong with it. */
async function checkedFields(db: Executor, form: SaveForm, now: number): Promise<repo.VehicleFields> {
  // The required texts are there after this loop; `?? ''` below only tells the compiler so.
  for (const field of REQUIRED_TEXTS) {
    if (!String(form[field] ?? '').trim()) throw missing(field);
  }
  const special = String(form.specialType ?? '');
  if (special !== '0' && special !== '1') throw missing('specialType');
  const type = (form.vehicleType ?? '').trim();
  if (!vehicleTypeByCode(type)) throw refused('车辆类型不正确');
  const plateColor = (form.vehiclePlateColorCode ?? '').trim();
  if (!(await inDict(db, DictKey.plateColor, plateColor))) throw refused('车牌颜色不正确');
  const energy = (form.vehicleEnergyType ?? '').trim();
  if (!(await inDict(db, DictKey.energyType, energy))) throw refused('车辆能源类型不正确');
  const plate = (form.vehicleNumber ?? '').trim();
  if (!PLATE_PATTERN.test(plate)) throw refused(PLATE_MALFORMED);
  const issueDate = paperDate(form.issueDateFormat);
  if (issueDate === undefined) throw refused('发证日期不正确');
  const registerDate = paperDate(form.registerDateFormat);
  if (registerDate === undefined) throw refused('注册日期不正确');
  return {
    vehicle_number: form.vehicleNumber ?? '',
    plate_key: repo.plateKey(plate),
    vehicle_plate_color_code: plateColor,
    vehicle_type: type,
    special_type: special,
    road_transport_certificate_number: form.roadTransportCertificateNumber ?? '',
    vin: form.vin ?? '',
    gross_mass: mass(form.grossMass ?? '', '车辆总质量'),
    vehicle_tonnage: mass(form.vehicleTonnage ?? '', '核定载质量'),
    use_character: form.useCharacter ?? '',
    vehicle_energy_type: energy,
    issuing_organizations: form.issuingOrganizations ?? '',
    issue_date: issueDate,
    register_date: registerDate,
    owner: form.owner ?? '',
    remark: form.remark ?? '',
    trailer_vehicle_plate_number: '',
    updated_at: now,
  };
}

/** An operator task (a review, the demo data) that cannot be done; its message says why. */
export class VehicleTaskError extends Error {}

// ---- the demo data

export interface NewVehicle extends Omit<VehicleSaveForm, 'id' | 'specialType'> {
  specialType: '0' | '1';
}

/** Registers a vehicle straight into a status, for the demo data. */
export async function seedVehicle(
  db: Executor,
  companyId: string,
  input: NewVehicle,
  status: VehicleStatusCode,
  createdAt: number,
  auditOpinion = '',
): Promise<string> {
  const fields = await checkedFields(db, input, createdAt);
  const id = newId();
  const reviewed = status === VehicleStatus.approved || auditOpinion !== '';
  const stored = await repo.insertVehicle(db, {
    id,
    company_id: companyId,
    ...fields,
    trailer_vehicle_plate_number: trailerPlate(input.trailerVehiclePlateNumber),
    status,
    audit_opinion: auditOpinion,
    created_at: createdAt,
    submitted_at: status === VehicleStatus.draft && !reviewed ? null : createdAt,
    audited_at: reviewed ? createdAt : null,
  });
  if (!stored) throw new VehicleTaskError(`${PLATE_TAKEN}: ${input.vehicleNumber}`);
  return id;
}

// ---- what other modules use of this one (they import nothing else of it)

export { VEHICLE_LIST_TABLES, findCompanyVehicle, pageApprovedVehicles } from './repository';
