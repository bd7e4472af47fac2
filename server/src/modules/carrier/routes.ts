/*
 * Registers the read and the save of the carrier profile, without `certifiedOnly`, because a
 * carrier saves its profile before it is certified.
 */
import { CarrierOp } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { reading, remembered } from '../../http/operation';
import { serve } from '../../http/route';
import * as carrier from './service';

export async function carrierRoutes(app: FastifyInstance): Promise<void> {
  serve(app, CarrierOp.getCurrent, carrier.getCurrent, reading);
  serve(app, CarrierOp.save, carrier.save, remembered);
}
