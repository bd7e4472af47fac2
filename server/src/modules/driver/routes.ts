/*
 * Connects the driver operations to the service, which itself checks ownership and status before a
 * driver is edited or submitted.
 */
import { DriverOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import { DRIVER_LIST_TABLES } from './repository';
import * as driver from './service';

export async function driverRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  serve(app, DriverOp.pageList, driver.pageList, { ...reading, keep: { tables: DRIVER_LIST_TABLES } });
  serve(app, DriverOp.get, driver.get, reading);
  // Run a second time, the same form would find its own phone number and answer existsBound, not
  // the id.
  serve(app, DriverOp.add, driver.add, remembered);
  serve(app, DriverOp.update, driver.update);
  serve(app, DriverOp.confirm, driver.confirm);
  serve(app, DriverOp.bindRelation, driver.bindRelation);
}
