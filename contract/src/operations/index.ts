// Every operation of the platform, keyed by its path. The platform registers its routes from
// this map and the app types its calls from it; the app imports it for types only, so the
// schemas never enter the app's bundle.

import { accountOperations } from './account';

export const operations = {
  ...accountOperations,
};

export type Operations = typeof operations;
export type OperationPath = keyof Operations;

export * from './define';
export * from './replies';
