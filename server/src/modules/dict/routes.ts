import { Op } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, reading } from '../../http/operation';
import { object, text } from '../../http/schema';
import { getDataDict } from './service';

const body = object<{ key: string }>({ key: text('字典编码', { min: 1, max: 64 }) }, ['key']);

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(Op.getDataDict), { schema: { body } }, operation(getDataDict, reading));
}
