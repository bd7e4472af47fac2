// Every operation of the platform, keyed by its path. The platform registers its routes from
// this map and the app types its calls from it; the app imports it for types only, so the
// schemas never enter the app's bundle.

import { accountOperations } from './account';
import { checkOperations } from './check';
import { dispatchOperations } from './dispatch';
import { settlementOperations } from './settlement';
import { transportOrderOperations } from './transportOrder';
import { transportTaskOperations } from './transportTask';

export const operations = {
  ...accountOperations,
  ...transportTaskOperations,
  ...transportOrderOperations,
  ...dispatchOperations,
  ...checkOperations,
  ...settlementOperations,
};

export type Operations = typeof operations;
export type OperationPath = keyof Operations;

export * from './define';
export * from './replies';
