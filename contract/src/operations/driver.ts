import { Type } from '@sinclair/typebox';
import { DRIVER_STATUS_NAMES, DriverOp, type DriverStatusCode } from '../driver';
import { codeFilter, defineOperation, id, idBody, list, object, pageBody, text } from './define';
import { nothing, pageOf } from './replies';

/** A driver as the list and `get` show it. */
export const driverRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  card: Type.String(),
  vehicleClass: Type.String(),
  issuingOrganizations: Type.String(),
  validPeriodFrom: Type.String(),
  validPeriodTo: Type.String(),
  qualificationCertificate: Type.String(),
  phone: Type.String(),
  status: Type.Unsafe<DriverStatusCode>(Type.String()),
  statusName: Type.String(),
  /** Why the platform returned the driver; empty otherwise. */
  auditOpinion: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createDateString: Type.String(),
  /** Whether the caller's company created the record and so may edit and submit it. */
  editable: Type.Boolean(),
});

// Emptiness and the form of the card number and dates are checked by the service, with the
// messages the app shows for them; the schema bounds the sizes.
const saveProperties = {
  id: text('驾驶员编号', { max: 64 }),
  name: text('姓名', { max: 50 }),
  card: text('身份证号', { max: 30 }),
  vehicleClass: text('准驾车型', { max: 20 }),
  issuingOrganizations: text('驾驶证发证机关', { max: 100 }),
  validPeriodFrom: text('驾驶证有效期自', { max: 20 }),
  validPeriodTo: text('驾驶证有效期至', { max: 20 }),
  qualificationCertificate: text('从业资格证号', { max: 50 }),
  phone: text('手机号码', { max: 20 }),
  /** Photo ids: identity card first, then driving licence, then qualification certificate. */
  fileIds: list('附件', id('附件编号'), { max: 20 }),
};

/** What `add` answers: the new driver's id, or a `DriverAddOutcome` when the phone has one already. */
const addOutcome = Type.Union([Type.String(), Type.Integer()]);

/** Sent by the app; the platform only ever moves a draft to "已提交". */
const wishedStatus = Type.Unsafe<string | number>({ title: '状态', type: ['string', 'integer'] });

export const driverOperations = {
  [DriverOp.pageList]: defineOperation({
    path: DriverOp.pageList,
    body: pageBody(
      {
        // The drawer's picker sends its position as a number; codes may come as text too.
        status: codeFilter('状态', DRIVER_STATUS_NAMES),
        keyWord: text('关键字', { max: 50 }),
      },
      ['createTime', 'name'],
    ),
    reply: pageOf(driverRecord),
  }),
  [DriverOp.get]: defineOperation({ path: DriverOp.get, body: idBody, reply: driverRecord }),
  [DriverOp.add]: defineOperation({ path: DriverOp.add, body: object(saveProperties, []), reply: addOutcome }),
  [DriverOp.update]: defineOperation({ path: DriverOp.update, body: object(saveProperties, ['id']), reply: nothing }),
  [DriverOp.confirm]: defineOperation({ path: DriverOp.confirm, body: object({ id: id(), status: wishedStatus }, ['id']), reply: nothing }),
  [DriverOp.bindRelation]: defineOperation({
    path: DriverOp.bindRelation,
    body: object({ phone: text('手机号码', { min: 1, max: 20 }) }, ['phone']),
    reply: nothing,
  }),
};
