// Every operation of the platform, keyed by its path. The platform registers its routes from
// this map and the app types its calls from it; the app imports it for types only, so the
// schemas never enter the app's bundle.

import { accountOperations } from './account';
import { annexOperations } from './annex';
import { articleOperations } from './article';
import { bankCardOperations } from './bankCard';
import { carrierOperations } from './carrier';
import { checkOperations } from './check';
import { complaintOperations } from './complaint';
import { contractOperations } from './contract';
import { dictOperations } from './dict';
import { dispatchOperations } from './dispatch';
import { driverOperations } from './driver';
import { menuOperations } from './menu';
import { messageOperations } from './message';
import { settlementOperations } from './settlement';
import { statisticsOperations } from './statistics';
import { transportOrderOperations } from './transportOrder';
import { transportTaskOperations } from './transportTask';
import { updateOperations } from './update';
import { userOperations } from './user';
import { vehicleOperations } from './vehicle';

export const operations = {
  ...accountOperations,
  ...userOperations,
  ...carrierOperations,
  ...dictOperations,
  ...menuOperations,
  ...updateOperations,
  ...statisticsOperations,
  ...articleOperations,
  ...annexOperations,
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
/** The annex upload's query fields, which the platform checks outside the map. */
export { annexEntity, annexRoleName } from './annex';
