import {
  AnnexEntity,
  CarrierRefusal,
  CARRIER_STATUS_NAMES,
  CertificationGate,
  CarrierStatus,
  type CarrierFields,
  type CarrierRecord,
  type CarrierSaveForm,
  type CarrierStatusCode,
  formatTime,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { attachAnnexes, checkRoleLimits } from '../annex/service';
import { changeCount, forgetStatuses, keepStatus, keptStatus } from './certification';
import * as repo from './repository';
import type { CarrierTable } from './table';

export const UNDER_REVIEW = CarrierRefusal.underReview;
export const ALREADY_CERTIFIED = CarrierRefusal.certified;
export const NO_COMPANY = '当前账号未关联企业，无法保存承运人资料';

/** The caller's company's carrier record; null while it has none (or the user has no company). */
export async function getCurrent(ctx: OpContext): Promise<CarrierRecord | null> {
  const { companyId } = ctx.session;
  if (!companyId) return null;
  const row = await repo.findByCompany(ctx.trx, companyId);
  return row ? toRecord(row) : null;
}

/**
 * The certification gate: the business operations serve only a carrier whose record is
 * certified. A record under review is told to wait; any other (none, a draft, returned) is
 * told to get certified.
 */
export async function requireCertified(ctx: OpContext): Promise<void> {
  const { companyId } = ctx.session;
  const status = companyId ? await statusOf(ctx, companyId) : undefined;
  if (status === CarrierStatus.certified) return;
  throw refused(status === CarrierStatus.review ? CertificationGate.underReview : CertificationGate.notCertified);
}

/** Whether the company's carrier was found certified moments ago (see ./certification). */
export function certifiedRecently(companyId: string, now: number): boolean {
  return keptStatus(companyId, now)?.status === CarrierStatus.certified;
}

/** The company's carrier status, as read moments ago or now (see ./certification). */
async function statusOf(ctx: OpContext, companyId: string): Promise<string | undefined> {
  const kept = keptStatus(companyId, ctx.now);
  if (kept) return kept.status;
  const countBefore = changeCount();
  const status = await repo.carrierStatus(ctx.trx, companyId);
  keepStatus(companyId, status, ctx.now, countBefore);
  return status;
}

/**
 * Stores the profile as a draft (operation 0) or submits it for review (1), and ties the
 * annexes listed in `fileIds` to it. A profile under review or certified is the platform's
 * to change, not the carrier's.
 */
export async function save(ctx: OpContext, form: CarrierSaveForm): Promise<null> {
  const { companyId } = ctx.session;
  if (!companyId) throw refused(NO_COMPANY);
  const name = (form.name ?? '').trim();
  if (!name) throw refused(CarrierRefusal.nameMissing(form.type));

  const existing = await repo.findByCompany(ctx.trx, companyId);
  if (existing?.status === CarrierStatus.review) throw refused(UNDER_REVIEW);
  if (existing?.status === CarrierStatus.certified) throw refused(ALREADY_CERTIFIED);

  const fileIds = [...new Set(form.fileIds ?? [])];
  await checkRoleLimits(ctx.trx, ctx.session, AnnexEntity.carrier, fileIds);

  const submit = form.operation === 1;
  const fields = {
    type: form.type,
    ...columnsOf({ ...form, name }),
    status: submit ? CarrierStatus.review : CarrierStatus.draft,
    audit_opinion: '',
    updated_at: ctx.now,
    ...(submit ? { submitted_at: ctx.now } : {}),
  };
  let id: string;
  if (existing) {
    id = existing.id;
    await repo.updateCarrier(ctx.trx, id, fields);
  } else {
    id = newId();
    await repo.insertCarrier(ctx.trx, {
      id,
      company_id: companyId,
      submitted_at: null,
      audited_at: null,
      created_at: ctx.now,
      ...fields,
    });
  }
  await attachAnnexes(ctx.trx, ctx.session, { logicentity: AnnexEntity.carrier, logicid: id, fileIds });
  // A gated operation that read the status before this commits must not keep it.
  ctx.afterCommit(forgetStatuses);
  return null;
}

function columnsOf(fields: Partial<CarrierFields>) {
  const t = (value: string | undefined) => (value ?? '').trim();
  return {
    name: t(fields.name),
    id_card: t(fields.idCard),
    phone: t(fields.phone),
    legal_person: t(fields.legalPerson),
    contacts: t(fields.contacts),
    address: t(fields.address),
    business_license: t(fields.businessLicense),
    transport_business_license_no: t(fields.transportBusinessLicenseNo),
  };
}

export function toRecord(row: CarrierTable): CarrierRecord {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    idCard: row.id_card,
    phone: row.phone,
    legalPerson: row.legal_person,
    contacts: row.contacts,
    address: row.address,
    businessLicense: row.business_license,
    transportBusinessLicenseNo: row.transport_business_license_no,
    status: row.status,
    statusName: CARRIER_STATUS_NAMES[row.status] ?? '',
    auditOpinion: row.audit_opinion,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
  };
}

// ---- operator tasks (seed and CLI)

/** An operator task that cannot be done; its message says why. */
export class CarrierTaskError extends Error {}

async function recordOfAccount(db: Executor, account: string): Promise<CarrierTable> {
  const user = await repo.findAccountCompany(db, account);
  if (!user) throw new CarrierTaskError(`账号不存在: ${account}`);
  if (!user.companyId) throw new CarrierTaskError(`账号 ${account} 不属于任何公司`);
  const row = await repo.findByCompany(db, user.companyId);
  if (!row) throw new CarrierTaskError(`账号 ${account} 的公司还没有承运人资料`);
  return row;
}

function stateText(status: CarrierStatusCode): string {
  return `「${CARRIER_STATUS_NAMES[status] ?? status}」`;
}

/** The platform's review passes: only a submitted profile can be certified. */
export async function certifyCarrier(db: Executor, account: string, now: number): Promise<CarrierRecord> {
  const row = await recordOfAccount(db, account);
  if (row.status !== CarrierStatus.review) {
    throw new CarrierTaskError(`承运人资料当前为${stateText(row.status)}，只有认证中的资料可以通过认证`);
  }
  const patch = { status: CarrierStatus.certified, audit_opinion: '', audited_at: now, updated_at: now } as const;
  await repo.updateCarrier(db, row.id, patch);
  return toRecord({ ...row, ...patch });
}

/** Sends a profile under review, or a certified one, back to the carrier for correction. */
export async function returnCarrier(db: Executor, account: string, reason: string, now: number): Promise<CarrierRecord> {
  const row = await recordOfAccount(db, account);
  if (row.status !== CarrierStatus.review && row.status !== CarrierStatus.certified) {
    throw new CarrierTaskError(`承运人资料当前为${stateText(row.status)}，只有认证中或已认证的资料可以退回`);
  }
  const patch = { status: CarrierStatus.returned, audit_opinion: reason, audited_at: now, updated_at: now } as const;
  await repo.updateCarrier(db, row.id, patch);
  return toRecord({ ...row, ...patch });
}

/** A certified profile straight away, for the demo data. */
export async function seedCertifiedCarrier(
  db: Executor,
  companyId: string,
  fields: CarrierFields & { type: CarrierTable['type'] },
  now: number,
): Promise<string> {
  const id = newId();
  await repo.insertCarrier(db, {
    id,
    company_id: companyId,
    type: fields.type,
    ...columnsOf(fields),
    status: CarrierStatus.certified,
    audit_opinion: '',
    created_at: now,
    updated_at: now,
    submitted_at: now,
    audited_at: now,
  });
  return id;
}
