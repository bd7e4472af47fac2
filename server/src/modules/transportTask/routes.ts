import { TaskOp, type TaskAddForm, type TaskAddLine, type TaskPageForm } from '@trenvo/contract';
import type { FastifyInstance } from 'fastify';
import { at, certifiedOnly, operation, reading, remembered } from '../../http/operation';
import { pageBody } from '../../http/paging';
import { date, id, idBody, list, object, text, type JsonSchema } from '../../http/schema';
import { TASK_SORTABLE } from './repository';
import * as task from './service';

const code = (title: string) => text(title, { min: 1, max: 12 });
const needed = (title: string, max = 50) => text(title, { min: 1, max });
// A number or a text: the service reads it as a decimal and refuses anything else.
const decimal = (title: string): JsonSchema => ({ title });

export const pageListBody = pageBody<TaskPageForm>(
  {
    // A tab sends the code as text, the drawer's picker its position as a number.
    status: { title: '状态', enum: ['', '0', '1', '2', '3', 0, 1, 2, 3] },
    keyWord: text('任务编号', { max: 50 }),
    transportOrderNo: text('运单号', { max: 50 }),
    startTime: date('起始时间'),
    endTime: date('终止时间'),
  },
  TASK_SORTABLE,
);

const line = object<TaskAddLine>(
  {
    transportOrderDetailId: id('货物'),
    // Copied by the form from the waybill; the platform takes its own.
    goodsName: { title: '货物名称' },
    goodsType: { title: '货物类型' },
    unit: { title: '单位' },
    specifications: { title: '规格' },
    quantity: decimal('任务指派量'),
    carryingPrice: { title: '承运单价' },
  },
  ['transportOrderDetailId', 'quantity'],
);

const addBody = object<TaskAddForm>(
  {
    transportOrderId: id('运单'),
    sendProvince: code('发货地省市区'),
    sendCity: code('发货地省市区'),
    sendArea: code('发货地省市区'),
    receiptProvince: code('收货地省市区'),
    receiptCity: code('收货地省市区'),
    receiptArea: code('收货地省市区'),
    sendAddress: needed('发货地详细地址', 200),
    receiptAddress: needed('收货地详细地址', 200),
    transportTime: needed('运输时间', 10),
    sendContact: needed('发货人'),
    sendPhone: needed('发货人电话', 30),
    receiptContact: needed('收货人'),
    receiptPhone: needed('收货人电话', 30),
    remark: text('备注', { max: 500 }),
    type: { title: '类型' },
    detailList: list('货物信息', line, { min: 1, max: 100 }),
  },
  [
    'transportOrderId',
    'sendProvince',
    'sendCity',
    'sendArea',
    'receiptProvince',
    'receiptCity',
    'receiptArea',
    'sendAddress',
    'receiptAddress',
    'transportTime',
    'sendContact',
    'sendPhone',
    'receiptContact',
    'receiptPhone',
    'detailList',
  ],
);

export async function transportTaskRoutes(app: FastifyInstance): Promise<void> {
  certifiedOnly(app);
  app.post(at(TaskOp.add), { schema: { body: addBody } }, operation(task.add, remembered));
  app.post(at(TaskOp.pageList), { schema: { body: pageListBody } }, operation(task.pageList, reading));
  app.post(at(TaskOp.get), { schema: { body: idBody } }, operation(task.get, reading));
  app.post(at(TaskOp.cancel), { schema: { body: idBody } }, operation(task.cancel));
}
