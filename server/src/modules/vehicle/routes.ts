/*
 * Binds a carrier's vehicle register operations: add stores a draft, update edits it, confirm
 * submits it for review, and bindRelation lists an existing vehicle by plate.
 */
import { VehicleOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { certifiedOnly, reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as vehicle from './service';
import { VEHICLE_LIST_TABLES } from './repository';

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  // Both tables matter to a kept page: bindRelation writes only vehicle_company, confirm only
  // vehicle.
  serve(app, VehicleOp.pageList, vehicle.pageList, { ...reading, keep: { tables: VEHICLE_LIST_TABLES } });
  serve(app, VehicleOp.get, vehicle.get, reading);
  serve(app, VehicleOp.add, vehicle.add, remembered);
  serve(app, VehicleOp.update, vehicle.update);
  serve(app, VehicleOp.confirm, vehicle.confirm);
  serve(app, VehicleOp.bindRelation, vehicle.bindRelation);
}
