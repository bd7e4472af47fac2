import { CheckOp, type CheckForm, type CheckPageForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, id, idBody, list, object, text } from '../../http/schema';
import * as checks from './service';


const pageListBody = pageBody<CheckPageForm>({
  keyWord: text('单据编号', { max: 50 }),
  transportTaskNo: text('任务编号', { max: 50 }),
  transportOrderNo: text('运单号', { max: 50 }),
  startTime: date('起始时间'),
  endTime: date('终止时间'),
  checkStatus: { title: '核对状态', enum: ['', '0', '1', 0, 1] },
});

// The screen sends the whole order back; everything but these fields is dropped unread.
// The values themselves are judged by the service, which names the goods line in its message.
const checkBody = object<CheckForm>(
  {
    id: id(),
    driverAmount: { title: '承运金额' },
    transportTaskDetailList: list('货物信息', object<{ id: string; carrierCheckQuantity?: unknown }>({ id: id('货物信息'), carrierCheckQuantity: { title: '核对数量' } }, ['id']), { max: 500 }),
  },
  ['id'],
);

export async function checkRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(CheckOp.checkPageList), { schema: { body: pageListBody } }, operation(checks.checkPageList, reading));
  app.post(at(CheckOp.check), { schema: { body: checkBody } }, operation(checks.check, remembered));
  app.post(at(CheckOp.checkSummary), { schema: { body: idBody } }, operation(checks.checkSummary, reading));
}
