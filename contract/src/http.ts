/** Request header that carries the session token of the JSON operations. */
export const TOKEN_HEADER = 'AUTHORIZATION-TOKEN';

/** Query parameter (and upload form field) that carries the token to the annex service. */
export const ANNEX_TOKEN_PARAM = 'atk';

/** The payload of an operation that takes one record id; the app may also send the bare id. */
export interface IdForm {
  id: string;
}

/**
 * Request header naming one user action of the phone: an add sent again with the same id
 * (a retry after a lost reply) is answered with the first reply and adds nothing.
 */
export const REQUEST_ID_HEADER = 'X-Request-Id';
/** What a request id may look like: 8 to 64 letters, digits and "-", "_". */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
