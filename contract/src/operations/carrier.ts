import { Type } from '@sinclair/typebox';
import { CARRIER_FIELD_RULES, CarrierOp, type CarrierFields, type CarrierStatusCode, type CarrierType } from '../carrier';
import { choice, defineOperation, id, list, nullable, object, text } from './define';
import { nothing } from './replies';

const field = (key: keyof CarrierFields) => text(CARRIER_FIELD_RULES[key].label, { max: CARRIER_FIELD_RULES[key].max });

/** The carrier record as getCurrent returns it. Texts never null: empty when not given. */
export const carrierRecord = Type.Object({
  id: Type.String(),
  type: Type.Unsafe<CarrierType>({ type: 'integer' }),
  /** The person's name or the company's name: one field for both. */
  name: Type.String(),
  idCard: Type.String(),
  phone: Type.String(),
  legalPerson: Type.String(),
  contacts: Type.String(),
  address: Type.String(),
  /** Unified social credit code. */
  businessLicense: Type.String(),
  transportBusinessLicenseNo: Type.String(),
  status: Type.Unsafe<CarrierStatusCode>({ type: 'string' }),
  statusName: Type.String(),
  /** Why the platform returned the record; empty unless status is "3". */
  auditOpinion: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
});

export const carrierOperations = {
  [CarrierOp.getCurrent]: defineOperation({ path: CarrierOp.getCurrent, reply: nullable(carrierRecord) }),
  // The app sends back the whole record it was given (status, statusName, times); what is
  // not listed here is ignored.
  [CarrierOp.save]: defineOperation({
    path: CarrierOp.save,
    body: object(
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
    ),
    reply: nothing,
  }),
};
