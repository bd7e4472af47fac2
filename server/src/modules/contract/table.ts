/** A carrier's contract; its page photos are annexes of kind "contract". Times are epoch milliseconds. */
export interface ContractTable {
  id: string;
  company_id: string;
  /** Given by the platform, unique on the platform. */
  contract_number: string;
  contract_name: string;
  signer_name: string;
  /** Fixed at creation ("3" for the carrier's own contracts); edits never change it. */
  type: string;
  created_at: number;
  updated_at: number;
}
