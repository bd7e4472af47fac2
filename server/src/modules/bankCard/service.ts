import { formatTime } from '@trenvo/contract';
import type { BankCardRecord, IdForm, NewBankCard } from '@trenvo/contract';
import { newId } from '../../db/ids';
import { lockCompany } from '../../db/locks';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import * as repo from './repository';
import type { BankCardTable } from './table';

export const NO_SUCH_CARD = '银行卡不存在';
export const BAD_CARD_NO = '银行卡号不正确';
export const CARD_TAKEN = '该银行卡已添加';

/** 12 to 19 digits whose last one is the check digit of the others (the Luhn sum). */
export function validCardNo(cardNo: string): boolean {
  if (!/^\d{12,19}$/.test(cardNo)) return false;
  let sum = 0;
  for (let i = 0; i < cardNo.length; i++) {
    let digit = Number(cardNo[cardNo.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function record(row: BankCardTable): BankCardRecord {
  return {
    id: row.id,
    bankCardNo: row.bank_card_no,
    bankName: row.bank_name,
    accountName: row.account_name,
    createTime: formatTime(row.created_at),
    isDefault: row.is_default === 1,
  };
}

/**
 * The caller's company, locked for the rest of the operation: which card is the default and
 * whether a number is on file are rules over all of the company's cards, so changes to its
 * cards go one after the other.
 */
async function lockedCompany(ctx: OpContext): Promise<string> {
  const companyId = ctx.companyId;
  await lockCompany(ctx.trx, companyId);
  return companyId;
}

async function ownCard(ctx: OpContext, id: string): Promise<BankCardTable> {
  const row = await repo.findCard(ctx.trx, await lockedCompany(ctx), id);
  if (!row) throw refused(NO_SUCH_CARD);
  return row;
}

export async function list(ctx: OpContext): Promise<BankCardRecord[]> {
  const { companyId } = ctx.session;
  return companyId ? (await repo.listCards(ctx.trx, companyId)).map(record) : [];
}

/** Adds a card; the company's first card becomes its default. */
export async function add(ctx: OpContext, form: NewBankCard): Promise<null> {
  const companyId = ctx.companyId;
  // Blanks alone do not make a field filled.
  if (!form.bankName.trim()) throw refused('开户行不能为空');
  if (!form.accountName.trim()) throw refused('户名不能为空');
  // People copy card numbers in groups of four.
  const cardNo = form.bankCardNo.replace(/[\s-]/g, '');
  if (!validCardNo(cardNo)) throw refused(BAD_CARD_NO);
  await lockCompany(ctx.trx, companyId);
  if (await repo.cardNoTaken(ctx.trx, companyId, cardNo)) throw refused(CARD_TAKEN);
  const first = (await repo.listCards(ctx.trx, companyId)).length === 0;
  const added = await repo.addCard(ctx.trx, {
    id: newId(),
    company_id: companyId,
    bank_name: form.bankName.trim(),
    bank_card_no: cardNo,
    account_name: form.accountName.trim(),
    is_default: first ? 1 : 0,
    created_at: ctx.now,
  });
  if (!added) throw refused(CARD_TAKEN);
  return null;
}

export async function setDefault(ctx: OpContext, form: IdForm): Promise<null> {
  const row = await ownCard(ctx, form.id);
  await repo.makeDefault(ctx.trx, row.company_id, row.id);
  return null;
}

/** Removes a card; when it was the default, the oldest card left takes its place. */
export async function remove(ctx: OpContext, form: IdForm): Promise<null> {
  const row = await ownCard(ctx, form.id);
  await repo.deleteCard(ctx.trx, row.company_id, row.id);
  if (row.is_default === 1) {
    const [next] = await repo.listCards(ctx.trx, row.company_id);
    if (next) await repo.makeDefault(ctx.trx, row.company_id, next.id);
  }
  return null;
}
