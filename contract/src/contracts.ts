import type { Static } from '@sinclair/typebox';
import type { contractRecord } from './operations/contract';
import type { PageQuery } from './envelope';

/** Contract operations; shared with the platform's other roles, hence under app/common. */
export const ContractOp = {
  pageList: 'app/common/contract/pageList',
  add: 'app/common/contract/add',
  get: 'app/common/contract/get',
  update: 'app/common/contract/update',
  delete: 'app/common/contract/delete',
} as const;

/** The kind of contract the carrier's own screens keep and list. */
export const CARRIER_CONTRACT_TYPE = '3';

export type ContractRecord = Static<typeof contractRecord>;

export interface ContractSaveForm {
  /** The update's target; ignored by add. */
  id?: string;
  /** Sent by every write; the platform takes it on add and keeps the stored one on update. */
  type?: string;
  contractName?: string;
  signerName?: string;
  fileIds?: string[];
}

export interface ContractPageForm extends PageQuery {
  type?: string;
  /** Part of the contract number. */
  keyWord?: string;
  /** Creation dates from and to, "YYYY-MM-DD" China dates, both included; empty for no bound. */
  startTime?: string;
  endTime?: string;
}
