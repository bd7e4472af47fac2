import {
  DispatchOp,
  PICKER_PAGE_SIZE_MAX,
  type DispatchAddForm,
  type DispatchAddLine,
  type DispatchPageForm,
  type PageQuery,
  type TaskQueryForm,
} from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, id, idBody, list, object, text, type JsonSchema } from '../../http/schema';
import * as dispatch from './operations';
import { DISPATCH_SORTABLE } from './repository';

// A number, a text or nothing: the service reads it as a decimal and refuses anything else.
const decimal = (title: string): JsonSchema => ({ title });

const pageListBody = pageBody<DispatchPageForm>(
  {
    keyWord: text('关键字', { max: 50 }),
    startTime: date('起始时间'),
    endTime: date('终止时间'),
    status: { title: '状态', enum: ['', '0', '1', '2', '3', '9', 0, 1, 2, 3, 9] },
    type: { title: '类型', enum: ['', '0', '1', 0, 1] },
  },
  DISPATCH_SORTABLE,
);

const taskQueryBody = pageBody<TaskQueryForm>({
  type: { title: '类型', enum: ['', '0', '1', 0, 1] },
  ids: text('已选任务', { max: 2000 }),
  status: { title: '状态' },
  keyWord: text('搜索内容', { max: 50 }),
});

// The pickers load every choice in one page.
const base = pageBody<PageQuery>({});
const pickerBody: JsonSchema = {
  ...base,
  properties: { ...base.properties, pageSize: { type: 'integer', title: '每页条数', minimum: 1, maximum: PICKER_PAGE_SIZE_MAX } },
};

const priceLine = object<DispatchAddLine>({ id: id('货物'), driverPrice: decimal('司机承运单价') }, ['id']);

const addBody = object<DispatchAddForm>(
  {
    type: { title: '派车单类型', enum: [0, 1, '0', '1'] },
    driverId: id('驾驶员'),
    vehicleId: id('车辆'),
    transportTime: text('运输时间', { min: 1, max: 10 }),
    transportTaskId: id('运输任务'),
    transportTaskDetailList: list('货物信息', priceLine, { max: 100 }),
    transportTaskList: list('运输任务', object<{ id: string }>({ id: id('运输任务') }, ['id']), { max: 100 }),
    driverAmount: decimal('司机承运金额'),
  },
  ['type', 'driverId', 'vehicleId', 'transportTime'],
);

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(DispatchOp.pageList), { schema: { body: pageListBody } }, operation(dispatch.pageList, reading));
  app.post(at(DispatchOp.get), { schema: { body: idBody } }, operation(dispatch.get, reading));
  app.post(at(DispatchOp.cancel), { schema: { body: idBody } }, operation(dispatch.cancel));
  app.post(at(DispatchOp.add), { schema: { body: addBody } }, operation(dispatch.add, remembered));
  app.post(at(DispatchOp.transportTaskQuery), { schema: { body: taskQueryBody } }, operation(dispatch.transportTaskQuery, reading));
  app.post(at(DispatchOp.driverQuery), { schema: { body: pickerBody } }, operation(dispatch.driverQuery, reading));
  app.post(at(DispatchOp.vehicleQuery), { schema: { body: pickerBody } }, operation(dispatch.vehicleQuery, reading));
}
