/*
 * Inserts fixed bank cards for the demo company straight through the repository, which needs
 * ctx.demo.companyId to be filled in by an earlier seeder.
 */
import { DAY } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { insertCard } from '../modules/bankCard/repository';

/** Two cards of the demo company, the older one the default. */
export async function demoBankCards(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const cards = [
    { bank_name: '中国工商银行上海嘉定支行', bank_card_no: '6222021002012345679', account_name: '演示物流有限公司', daysAgo: 60, is_default: 1 },
    { bank_name: '中国建设银行上海嘉定支行', bank_card_no: '6217001234567890122', account_name: '演示物流有限公司', daysAgo: 10, is_default: 0 },
  ];
  // daysAgo is split off because it only serves to compute created_at; the rest of the entry is
  // spread into the row as it stands.
  for (const { daysAgo, ...card } of cards) {
    await insertCard(trx, { id: newId(), company_id: ctx.demo.companyId, ...card, created_at: ctx.now - daysAgo * DAY });
  }
}
