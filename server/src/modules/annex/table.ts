export interface AnnexTable {
  id: string;
  /** Owning company; null for a user who has none yet, then the uploader owns it. */
  company_id: string | null;
  uploader_id: string;
  logicentity: string;
  logictype: string;
  /** Record the annex is tied to; null until that record is saved. */
  logicid: string | null;
  /** Generated file name under DATA_DIR/annex; never the client's name. */
  stored_name: string;
  original_name: string;
  content_type: string;
  size: number;
  created_at: number;
}
