/** Request header that carries the session token of the JSON operations. */
export const TOKEN_HEADER = 'AUTHORIZATION-TOKEN';

/** Query parameter (and upload form field) that carries the token to the annex service. */
export const ANNEX_TOKEN_PARAM = 'atk';

/** The payload of an operation that takes one record id; the app may also send the bare id. */
export interface IdForm {
  id: string;
}
