import {
  DriverOp,
  type DriverBindForm,
  type DriverConfirmForm,
  type DriverPageForm,
  type DriverSaveForm,
} from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { id, idBody, list, object, text } from '../../http/schema';
import { DRIVER_SORTABLE } from './repository';
import * as driver from './service';

// Emptiness and the form of the card number and dates are checked by the service, with the
// messages the app shows for them; the schema bounds the sizes.
const saveBody = object<DriverSaveForm>(
  {
    id: text('驾驶员编号', { max: 64 }),
    name: text('姓名', { max: 50 }),
    card: text('身份证号', { max: 30 }),
    vehicleClass: text('准驾车型', { max: 20 }),
    issuingOrganizations: text('驾驶证发证机关', { max: 100 }),
    validPeriodFrom: text('驾驶证有效期自', { max: 20 }),
    validPeriodTo: text('驾驶证有效期至', { max: 20 }),
    qualificationCertificate: text('从业资格证号', { max: 50 }),
    phone: text('手机号码', { max: 20 }),
    fileIds: list('附件', id('附件编号'), { max: 20 }),
  },
  [],
);

const pageListBody = pageBody<DriverPageForm>(
  {
    // The drawer's picker sends its position as a number; codes may come as text too.
    status: { title: '状态', enum: ['', '0', '1', '2', '3', 0, 1, 2, 3] },
    keyWord: text('关键字', { max: 50 }),
  },
  DRIVER_SORTABLE,
);

const confirmBody = object<DriverConfirmForm>({ id: id(), status: { title: '状态', type: ['string', 'integer'] } }, ['id']);
const bindBody = object<DriverBindForm>({ phone: text('手机号码', { min: 1, max: 20 }) }, ['phone']);

export async function driverRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(DriverOp.pageList), { schema: { body: pageListBody } }, operation(driver.pageList, reading));
  app.post(at(DriverOp.get), { schema: { body: idBody } }, operation(driver.get, reading));
  app.post(at(DriverOp.add), { schema: { body: saveBody } }, operation(driver.add, remembered));
  app.post(at(DriverOp.update), { schema: { body: { ...saveBody, required: ['id'] } } }, operation(driver.update));
  app.post(at(DriverOp.confirm), { schema: { body: confirmBody } }, operation(driver.confirm));
  app.post(at(DriverOp.bindRelation), { schema: { body: bindBody } }, operation(driver.bindRelation));
}
