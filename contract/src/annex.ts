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

export interface AnnexRecord {
  id: string;
  logicentity: string;
  logictype: string;
  /** Id of the record the annex is tied to; empty until that record is saved. */
  logicid: string;
  fileName: string;
  contentType: string;
  size: number;
  createTime: string;
}

export interface AnnexQuery {
  logicentity: string;
  logictype: string;
  logicid: string;
}
