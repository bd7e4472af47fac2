import { WaybillOp, type WaybillPageForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, idBody, text } from '../../http/schema';
import { WAYBILL_SORTABLE } from './repository';
import * as waybill from './service';


const pageListBody = pageBody<WaybillPageForm>(
  {
    // A tab sends the code as text, the drawer's picker as a number; empty means every status.
    status: { title: '状态', enum: ['', '0', '1', '2', '9', 0, 1, 2, 9] },
    keyWord: text('运单号', { max: 50 }),
    orderNo: text('托运单号', { max: 50 }),
    startTime: date('起始时间'),
    endTime: date('终止时间'),
  },
  WAYBILL_SORTABLE,
);

export async function transportOrderRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(WaybillOp.pageList), { schema: { body: pageListBody } }, operation(waybill.pageList, reading));
  app.post(at(WaybillOp.get), { schema: { body: idBody } }, operation(waybill.get, reading));
  app.post(at(WaybillOp.compelete), { schema: { body: idBody } }, operation(waybill.compelete));
  app.post(at(WaybillOp.cancel), { schema: { body: idBody } }, operation(waybill.cancel));
}
