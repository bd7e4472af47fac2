// The SMS area's face to the other modules: the rest of it is the gateway (provider.ts, which
// the app registers) and the outbox's SQL.

export { maskCodes } from './repository';
