/** Outcome codes of the reply body; only these decide, never the HTTP status. */
export const Code = {
  ok: 200,
  refused: 400,
  unauthorized: 401,
  forbidden: 403,
  failure: 500,
} as const;
export type CodeValue = (typeof Code)[keyof typeof Code];

/** The JSON body of every back-end reply. */
export interface ApiEnvelope<T = unknown> {
  httpStatusCode: number | string;
  message: string;
  data: T;
}

/** The `data` of a paged list reply. */
export interface PageResult<T> {
  list: T[];
  total: number;
  pages: number;
  hasNextPage: boolean;
}

/** What every paged list request carries besides its filters. */
export interface PageQuery {
  pageNum: number;
  pageSize: number;
  sortField?: string;
  sortOrder?: string;
}

export const SUCCESS_MESSAGE = 'success';
