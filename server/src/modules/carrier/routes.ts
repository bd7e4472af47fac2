import { CARRIER_FIELD_RULES, CarrierOp, type CarrierFields, type CarrierSaveForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation, reading, remembered } from '../../http/operation';
import { id, list, object, text, type JsonSchema } from '../../http/schema';
import * as carrier from './service';

const field = (key: keyof CarrierFields) => text(CARRIER_FIELD_RULES[key].label, { max: CARRIER_FIELD_RULES[key].max });
const choice = (title: string, values: number[]): JsonSchema => ({ type: 'integer', title, enum: values });

// The app sends back the whole record it was given (status, statusName, times); what is
// not listed here is ignored.
const saveBody = object<CarrierSaveForm>(
  {
    id: text('承运人编号', { max: 64 }),
    type: choice('承运人类型', [1, 2]),
    operation: choice('操作', [0, 1]),
    name: field('name'),
    idCard: field('idCard'),
    phone: field('phone'),
    legalPerson: field('legalPerson'),
    contacts: field('contacts'),
    address: field('address'),
    businessLicense: field('businessLicense'),
    transportBusinessLicenseNo: field('transportBusinessLicenseNo'),
    fileIds: list('附件', id('附件编号'), { max: 20 }),
  },
  ['type', 'operation'],
);

export async function carrierRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(CarrierOp.getCurrent), operation(carrier.getCurrent, reading));
  app.post(at(CarrierOp.save), { schema: { body: saveBody } }, operation(carrier.save, remembered));
}
