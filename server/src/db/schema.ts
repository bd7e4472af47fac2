/*
 * Maps table names to row types so that Kysely can check the tables and columns of a query at
 * compile time. The row types come from the modules that own the tables, and three groups of
 * bookkeeping tables are merged in by `extends`. Everything here is a type and vanishes at run
 * time, so the imports make no load-time cycle, and adding a property creates no table in the
 * database.
 */
import type { Kysely, Transaction } from 'kysely';
import type {
  CompanyServiceTypeTable,
  CompanyTable,
  LoginThrottleTable,
  SessionTable,
  SmsCodeTable,
  UserTable,
} from '../modules/account/table';
import type { AnnexTable } from '../modules/annex/table';
import type { ArticleTable } from '../modules/article/table';
import type { CarrierTable } from '../modules/carrier/table';
import type { DispatchCheckChangeTable, DispatchCheckLineTable, DispatchCheckTable } from '../modules/check/table';
import type { ContractTable } from '../modules/contract/table';
import type { DataDictItemTable } from '../modules/dict/table';
import type { DispatchDetailTable, DispatchTable, DispatchTaskTable } from '../modules/dispatch/table';
import type { BankCardTable } from '../modules/bankCard/table';
import type { ComplaintTable } from '../modules/complaint/table';
import type { MessageTable } from '../modules/message/table';
import type { RequestReplyTable } from '../modules/requestReply/table';
import type { CompanyDriverTable, DriverTable } from '../modules/driver/table';
import type {
  AccountBookTable,
  CustomerTable,
  SettlementDetailTable,
  SettlementTable,
} from '../modules/settlement/table';
import type { AppVersionTable } from '../modules/update/table';
import type { PasswordCodeTable } from '../modules/user/table';
import type { SmsOutboxTable } from '../modules/sms/table';
import type { TransportTaskDetailTable, TransportTaskTable } from '../modules/transportTask/table';
import type { TransportOrderDetailTable, TransportOrderTable } from '../modules/transportOrder/table';
import type { RecordNumberTable } from './numbers';
import type { VehicleCompanyTable, VehicleTable } from '../modules/vehicle/table';

import type { ChangeNumberTables } from './changeNumbers';
import type { RowCountTables } from './rowCounts';
import type { TextSearchTables } from './textSearch';

// The tables that keep list totals, change numbers and search indexes come with the code that
// keeps them.
export interface Database extends RowCountTables, ChangeNumberTables, TextSearchTables {
  company: CompanyTable;
  company_service_type: CompanyServiceTypeTable;
  /**
   * `user` is a reserved word in PostgreSQL. Kysely quotes the names it writes, but handwritten
   * SQL has to quote this one itself.
   */
  user: UserTable;
  session: SessionTable;
  login_throttle: LoginThrottleTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  annex: AnnexTable;
  data_dict_item: DataDictItemTable;
  transport_task: TransportTaskTable;
  dispatch: DispatchTable;
  article: ArticleTable;
  carrier: CarrierTable;
  transport_order: TransportOrderTable;
  transport_order_detail: TransportOrderDetailTable;
  /**
   * Row counts for this table are kept per `user_id`, not per company as for the other counted
   * tables.
   */
  message: MessageTable;
  request_reply: RequestReplyTable;
  bank_card: BankCardTable;
  complaint: ComplaintTable;
  app_version: AppVersionTable;
  password_code: PasswordCodeTable;
  record_number: RecordNumberTable;
  vehicle: VehicleTable;
  vehicle_company: VehicleCompanyTable;
  driver: DriverTable;
  company_driver: CompanyDriverTable;
  contract: ContractTable;
  customer: CustomerTable;
  /**
   * Counted under three keys, so one insert raises three counts: type 1, payer p7 and status 0
   * give the groups `1`, `1|0` and `1|p7|0`. COUNTED_TABLES is keyed by plain strings, so the
   * compiler won't notice if a table is renamed here alone.
   */
  account_book: AccountBookTable;
  settlement: SettlementTable;
  settlement_detail: SettlementDetailTable;
  dispatch_check: DispatchCheckTable;
  dispatch_check_change: DispatchCheckChangeTable;
  dispatch_check_line: DispatchCheckLineTable;
  transport_task_detail: TransportTaskDetailTable;
  dispatch_task: DispatchTaskTable;
  dispatch_detail: DispatchDetailTable;
}

/**
 * Work that must open a transaction takes this type: Kysely throws when `transaction()` is called
 * on a Transaction, which Executor also admits.
 */
export type Db = Kysely<Database>;
/** What repositories take first: the database or, inside an operation, its transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;
