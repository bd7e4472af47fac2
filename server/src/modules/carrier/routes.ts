import { CarrierOp, type CarrierSaveForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, operation } from '../../http/operation';
import { id, list, object, text, type JsonSchema } from '../../http/schema';
import * as carrier from './service';

const field = (title: string, max: number) => text(title, { max });
const choice = (title: string, values: number[]): JsonSchema => ({ type: 'integer', title, enum: values });

// The app sends back the whole record it was given (status, statusName, times); what is
// not listed here is ignored.
const saveBody = object<CarrierSaveForm>(
  {
    id: text('id', { max: 64 }),
    type: choice('承运人类型', [1, 2]),
    operation: choice('操作', [0, 1]),
    name: field('姓名', 100),
    idCard: field('身份证号', 18),
    phone: field('联系电话', 20),
    legalPerson: field('法人', 50),
    contacts: field('联系人', 50),
    address: field('通讯地址', 200),
    businessLicense: field('统一信用代码', 18),
    transportBusinessLicenseNo: field('道路运输经营许可证号', 50),
    fileIds: list('附件', id('附件id'), { max: 20 }),
  },
  ['type', 'operation'],
);

export async function carrierRoutes(app: FastifyInstance): Promise<void> {
  app.post(at(CarrierOp.getCurrent), operation(carrier.getCurrent));
  app.post(at(CarrierOp.save), { schema: { body: saveBody } }, operation(carrier.save));
}
