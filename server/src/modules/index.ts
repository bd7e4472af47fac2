import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account/routes';
import { annexRoutes } from './annex/routes';
import { articleRoutes } from './article/routes';
import { carrierRoutes } from './carrier/routes';
import { contractRoutes } from './contract/routes';
import { dictRoutes } from './dict/routes';
import { driverRoutes } from './driver/routes';
import { menuRoutes } from './menu/routes';
import { messageRoutes } from './message/routes';
import { bankCardRoutes } from './bankCard/routes';
import { complaintRoutes } from './complaint/routes';
import { userRoutes } from './user/routes';
import { statisticsRoutes } from './statistics/routes';
import { transportOrderRoutes } from './transportOrder/routes';
import { updateRoutes } from './update/routes';
import { vehicleRoutes } from './vehicle/routes';
import { settlementRoutes } from './settlement/routes';
import { transportTaskRoutes } from './transportTask/routes';
import { dispatchRoutes } from './dispatch/routes';
import { checkRoutes } from './check/routes';

/** Every business area's operations; each is its own plugin scope under the API root. */
export const moduleRoutes: FastifyPluginAsync[] = [accountRoutes, annexRoutes, dictRoutes, updateRoutes, carrierRoutes, menuRoutes, transportOrderRoutes, statisticsRoutes, articleRoutes, messageRoutes, vehicleRoutes, driverRoutes, settlementRoutes, userRoutes, bankCardRoutes, complaintRoutes, transportTaskRoutes, dispatchRoutes, contractRoutes, checkRoutes];
