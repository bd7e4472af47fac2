// Every operation of the platform, keyed by its path. The platform registers its routes from
// this map and the app types its calls from it; the app imports it for types only, so the
// schemas never enter the app's bundle.

import { accountOperations } from './account';
import { bankCardOperations } from './bankCard';
import { checkOperations } from './check';
import { complaintOperations } from './complaint';
import { contractOperations } from './contract';
import { dispatchOperations } from './dispatch';
import { driverOperations } from './driver';
import { messageOperations } from './message';
import { settlementOperations } from './settlement';
import { transportOrderOperations } from './transportOrder';
import { transportTaskOperations } from './transportTask';
import { vehicleOperations } from './vehicle';

export const operations = {
  ...accountOperations,
  ...transportTaskOperations,
  ...transportOrderOperations,
  ...dispatchOperations,
  ...checkOperations,
  ...settlementOperations,
  ...vehicleOperations,
  ...driverOperations,
  ...contractOperations,
  ...bankCardOperations,
  ...complaintOperations,
  ...messageOperations,
};

export type Operations = typeof operations;
export type OperationPath = keyof Operations;

export * from './define';
export * from './replies';
