import {
  AnnexEntity,
  DRIVER_REQUIRED,
  DriverAddOutcome,
  DriverStatus,
  MOBILE_PATTERN,
  dayNumber,
  type DriverStatusCode,
  driverStatusName,
  type DriverBindForm,
  type DriverConfirmForm,
  type DriverFields,
  type DriverPageForm,
  type DriverRecord,
  type DriverSaveForm,
  type IdForm,
  type PageResult,
  formatTime,
} from '@trenvo/contract';
import { pinyin } from 'pinyin-pro';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { attachAnnexes, checkRoleLimits } from '../annex/service';
import * as repo from './repository';
import type { DriverTable } from './table';

export const DRIVER_NOT_FOUND = '驾驶员不存在';
export const NOT_A_DRAFT = '只有草稿或退回状态的驾驶员可以修改';
export const NOT_SUBMITTABLE = '只有草稿或退回状态的驾驶员可以提交审核';

/**
 * What the registering carrier may still change: a draft, and a driver the review returned,
 * whose reason asks for corrections; the corrected driver is submitted again.
 */
const CHANGEABLE: readonly DriverStatusCode[] = [DriverStatus.draft, DriverStatus.returned];
export const NOT_OURS = '该驾驶员由其他承运人登记，不能修改';
export const PHONE_MALFORMED = '手机号码格式不正确';
export const PHONE_TAKEN = '该电话号码的驾驶员已存在！';
export const NO_DRIVER_WITH_PHONE = '该电话号码的驾驶员不存在';

/** Lower-case first letters of the name's pinyin, other characters kept: "张三" gives "zs". */
export function nameInitials(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .replace(/\s+/g, '')
    .toLowerCase();
}

const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CARD_CHECKS = '10X98765432';

/** The check character that completes the first 17 digits of an identity card number (GB 11643). */
export function cardCheckChar(first17: string): string {
  const sum = CARD_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return CARD_CHECKS[sum % 11]!;
}

/** An identity card number: 17 digits and the check character, or the message why not. */
export function cardProblem(card: string): string | null {
  if (!/^\d{17}[\dXx]$/.test(card)) return '身份证号应为18位，前17位为数字，最后一位为数字或X';
  if (cardCheckChar(card) !== card[17]!.toUpperCase()) return '身份证号校验位不正确，请核对';
  return null;
}

/** The typed fields, trimmed and checked; refuses with the first problem. */
function checkedFields(form: DriverSaveForm): DriverFields {
  const t = (value: string | undefined) => (value ?? '').trim();
  const fields: DriverFields = {
    name: t(form.name),
    card: t(form.card).toUpperCase(),
    vehicleClass: t(form.vehicleClass),
    issuingOrganizations: t(form.issuingOrganizations),
    validPeriodFrom: t(form.validPeriodFrom),
    validPeriodTo: t(form.validPeriodTo),
    qualificationCertificate: t(form.qualificationCertificate),
    phone: t(form.phone),
  };
  for (const [field, message] of DRIVER_REQUIRED) if (!fields[field]) throw refused(message);
  if (!MOBILE_PATTERN.test(fields.phone)) throw refused(PHONE_MALFORMED);
  const card = cardProblem(fields.card);
  if (card) throw refused(card);
  const from = fields.validPeriodFrom ? dayNumber(fields.validPeriodFrom) : undefined;
  const to = fields.validPeriodTo ? dayNumber(fields.validPeriodTo) : undefined;
  if (from === null) throw refused('驾驶证有效期自应为有效日期，格式为YYYY-MM-DD');
  if (to === null) throw refused('驾驶证有效期至应为有效日期，格式为YYYY-MM-DD');
  if (from !== undefined && to !== undefined && to < from) throw refused('驾驶证有效期至不能早于有效期自');
  return fields;
}

function columnsOf(fields: DriverFields) {
  return {
    name: fields.name,
    name_initials: nameInitials(fields.name),
    card: fields.card,
    vehicle_class: fields.vehicleClass,
    issuing_organizations: fields.issuingOrganizations,
    valid_period_from: fields.validPeriodFrom,
    valid_period_to: fields.validPeriodTo,
    qualification_certificate: fields.qualificationCertificate,
    phone: fields.phone,
  };
}

export function toRecord(row: DriverTable, companyId: string): DriverRecord {
  return {
    id: row.id,
    name: row.name,
    card: row.card,
    vehicleClass: row.vehicle_class,
    issuingOrganizations: row.issuing_organizations,
    validPeriodFrom: row.valid_period_from,
    validPeriodTo: row.valid_period_to,
    qualificationCertificate: row.qualification_certificate,
    phone: row.phone,
    status: row.status,
    statusName: driverStatusName(row.status),
    auditOpinion: row.audit_opinion,
    createDateString: formatTime(row.created_at),
    editable: row.company_id === companyId,
  };
}

async function savePictures(ctx: OpContext, driverId: string, fileIds: readonly string[] | undefined): Promise<void> {
  const ids = [...new Set(fileIds ?? [])];
  await checkRoleLimits(ctx.trx, ctx.session, AnnexEntity.driver, ids);
  await attachAnnexes(ctx.trx, ctx.session, { logicentity: AnnexEntity.driver, logicid: driverId, fileIds: ids });
}

const blankStatus = (status: unknown) => status === undefined || status === null || status === '';

/** The drivers the company works with, newest binding first. */
export async function pageList(ctx: OpContext, form: DriverPageForm): Promise<PageResult<DriverRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  const page = await repo.pageDrivers(
    ctx.trx,
    { companyId, status: blankStatus(form.status) ? undefined : String(form.status), keyWord: form.keyWord?.trim() || undefined },
    form,
  );
  return mapPage(page, (row) => toRecord(row, companyId));
}

export async function get(ctx: OpContext, form: IdForm): Promise<DriverRecord> {
  const companyId = ctx.companyId;
  const row = await repo.findCompanyDriver(ctx.trx, companyId, form.id);
  if (!row) throw refused(DRIVER_NOT_FOUND);
  return toRecord(row, companyId);
}

/**
 * Registers a driver as a draft and binds it to the company. A phone number that already
 * names a driver creates nothing: the answer says whether it is bound to the company yet.
 */
export async function add(ctx: OpContext, form: DriverSaveForm): Promise<string | number> {
  const companyId = ctx.companyId;
  const fields = checkedFields(form);
  const existing = await repo.findDriverByPhone(ctx.trx, fields.phone);
  if (existing) return existingOutcome(ctx, companyId, existing.id);
  const id = newId();
  const inserted = await repo.insertDriver(ctx.trx, {
    id,
    company_id: companyId,
    ...columnsOf(fields),
    status: DriverStatus.draft,
    audit_opinion: '',
    created_at: ctx.now,
    updated_at: ctx.now,
    submitted_at: null,
    audited_at: null,
  });
  if (!inserted) {
    // Another carrier registered the number between the look-up and the insert.
    const winner = await repo.findDriverByPhone(ctx.trx, fields.phone);
    if (winner) return existingOutcome(ctx, companyId, winner.id);
    throw refused(PHONE_TAKEN);
  }
  await savePictures(ctx, id, form.fileIds);
  return id;
}

async function existingOutcome(ctx: OpContext, companyId: string, driverId: string): Promise<number> {
  return (await repo.isBound(ctx.trx, companyId, driverId)) ? DriverAddOutcome.existsBound : DriverAddOutcome.existsUnbound;
}

/** The registering carrier's draft (or returned driver) alone can be changed; a bound carrier only reads it. */
async function ownDraft(ctx: OpContext, id: string | undefined, notDraft: string): Promise<DriverTable> {
  const companyId = ctx.companyId;
  const row = id ? await repo.findCompanyDriver(ctx.trx, companyId, id) : undefined;
  if (!row) throw refused(DRIVER_NOT_FOUND);
  if (row.company_id !== companyId) throw refused(NOT_OURS);
  if (!CHANGEABLE.includes(row.status)) throw refused(notDraft);
  return row;
}

export async function update(ctx: OpContext, form: DriverSaveForm): Promise<null> {
  const row = await ownDraft(ctx, form.id, NOT_A_DRAFT);
  const fields = checkedFields(form);
  if (fields.phone !== row.phone) {
    const holder = await repo.findDriverByPhone(ctx.trx, fields.phone);
    if (holder) throw refused(PHONE_TAKEN);
  }
  // The phone may stay the driver's own: only another driver's number is taken.
  const changed = await repo.updateOwnDriver(ctx.trx, row.company_id, row.id, CHANGEABLE, {
    ...columnsOf(fields),
    updated_at: ctx.now,
  });
  if (!changed) throw refused(NOT_A_DRAFT);
  await savePictures(ctx, row.id, form.fileIds);
  return null;
}

/** Submits a draft for review. The payload's `status` is the app's wish, not the target. */
export async function confirm(ctx: OpContext, form: DriverConfirmForm): Promise<null> {
  const row = await ownDraft(ctx, form.id, NOT_SUBMITTABLE);
  const changed = await repo.updateOwnDriver(ctx.trx, row.company_id, row.id, CHANGEABLE, {
    status: DriverStatus.submitted,
    audit_opinion: '',
    submitted_at: ctx.now,
    updated_at: ctx.now,
  });
  if (!changed) throw refused(NOT_SUBMITTABLE);
  return null;
}

/** Binds the driver with this phone number to the company; the record stays its registrar's. */
export async function bindRelation(ctx: OpContext, form: DriverBindForm): Promise<null> {
  const companyId = ctx.companyId;
  const driver = await repo.findDriverByPhone(ctx.trx, form.phone.trim());
  if (!driver) throw refused(NO_DRIVER_WITH_PHONE);
  await repo.bind(ctx.trx, companyId, driver.id, ctx.now);
  return null;
}

// ---- operator tasks (seed and CLI)

/** An operator task that cannot be done; its message says why. */
export class DriverTaskError extends Error {}

async function driverOfPhone(db: Executor, phone: string): Promise<DriverTable> {
  const row = await repo.findDriverByPhone(db, phone.trim());
  if (!row) throw new DriverTaskError(`${NO_DRIVER_WITH_PHONE}: ${phone}`);
  return row;
}

const stateText = (status: string) => `「${driverStatusName(status) || status}」`;

/** The platform's review passes: only a submitted driver can be approved. */
export async function approveDriver(db: Executor, phone: string, now: number): Promise<DriverTable> {
  const row = await driverOfPhone(db, phone);
  const patch = { status: DriverStatus.approved, audit_opinion: '', audited_at: now, updated_at: now } as const;
  if (!(await repo.changeStatus(db, row.id, DriverStatus.submitted, patch))) {
    // Read again: the status read first may be what another review has just changed.
    const now = (await driverOfPhone(db, phone)).status;
    throw new DriverTaskError(`驾驶员当前为${stateText(now)}，只有已提交的驾驶员可以审核通过`);
  }
  return { ...row, ...patch };
}

/** The review sends a submitted driver back to its carrier, with the reason. */
export async function returnDriver(db: Executor, phone: string, reason: string, now: number): Promise<DriverTable> {
  const row = await driverOfPhone(db, phone);
  const patch = { status: DriverStatus.returned, audit_opinion: reason, audited_at: now, updated_at: now } as const;
  if (!(await repo.changeStatus(db, row.id, DriverStatus.submitted, patch))) {
    // Read again: the status read first may be what another review has just changed.
    const now = (await driverOfPhone(db, phone)).status;
    throw new DriverTaskError(`驾驶员当前为${stateText(now)}，只有已提交的驾驶员可以退回`);
  }
  return { ...row, ...patch };
}

export interface SeedDriver extends DriverFields {
  status: DriverTable['status'];
  auditOpinion?: string;
}

/** A driver in any status straight away, for the demo data. */
export async function seedDriver(db: Executor, companyId: string, input: SeedDriver, now: number): Promise<string> {
  const id = newId();
  const reviewed = input.status === DriverStatus.approved || input.status === DriverStatus.returned;
  await repo.insertDriver(db, {
    id,
    company_id: companyId,
    ...columnsOf(input),
    status: input.status,
    audit_opinion: input.auditOpinion ?? '',
    created_at: now,
    updated_at: now,
    submitted_at: input.status === DriverStatus.draft ? null : now,
    audited_at: reviewed ? now : null,
  });
  return id;
}

// ---- what other modules use of this one (they import nothing else of it)

export { DRIVER_LIST_TABLES, findApprovedDriver, isBound, pageApprovedDrivers } from './repository';
