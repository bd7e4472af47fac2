import { describe, expect, expectTypeOf, it } from 'vitest';
import { DispatchOp, SettlementOp, TaskOp, type SettlementRecord, type TaskPickRecord, type VehicleOption } from '@trenvo/contract';
import type { CallReply } from '../src/common/request';
import { useListScreen } from '../src/common/listScreen';
import { myPull } from '../src/common/myPull';
import { useOptionPicker } from '../src/common/picker';
import { useSettleList } from '../src/common/settleList';

// What the compiler holds the list helpers to: the checks are the type check's (`npm run
// typecheck`); the functions are never run, as the helpers need a screen around them.
describe('the list helpers, typed from the operations map', () => {
  it('give each list the records of its operation and check its filters against the body', () => {
    const typed = () => {
      expectTypeOf(myPull({ op: DispatchOp.transportTaskQuery, pageSize: 10 }).listData.value).toEqualTypeOf<TaskPickRecord[]>();
      expectTypeOf(useSettleList({ op: SettlementOp.payableSettlePageList, type: '3' }).pull.listData.value).toEqualTypeOf<SettlementRecord[]>();
      const list = useListScreen({ op: TaskOp.pageList, pageSize: 5, filters: { index: 0 }, query: (f) => ({ status: f.index === 1 ? '1' : '', keyWord: '' }) });
      expectTypeOf(list.pull.listData.value[0]!.status).toEqualTypeOf<string>();
      // @ts-expect-error a status the task table does not hold
      useListScreen({ op: TaskOp.pageList, pageSize: 5, query: () => ({ status: '7' }) });
      // @ts-expect-error a filter of the wrong type
      useListScreen({ op: TaskOp.pageList, pageSize: 5, query: () => ({ keyWord: 5 }) });
      // @ts-expect-error an operation whose reply is no page
      useListScreen({ op: TaskOp.get, pageSize: 5, query: () => ({}) });
      // @ts-expect-error a list whose body takes no settlement type
      useSettleList({ op: TaskOp.pageList, type: '2' });
      useOptionPicker({ op: DispatchOp.vehicleQuery, write: (target: { vehicleId: string }, option) => void (target.vehicleId = option.id) });
      expectTypeOf<Parameters<typeof useOptionPicker<typeof DispatchOp.vehicleQuery, object>>[0]['write']>().parameter(1).toEqualTypeOf<VehicleOption>();
      // @ts-expect-error a picker lists the page of an operation, and this one answers one record
      useOptionPicker({ op: SettlementOp.settleView, write: () => undefined });
    };
    expect(typed).toBeTypeOf('function');
  });

  it('sends the settlement view under the spelling with a leading slash as the same operation', () => {
    expectTypeOf<CallReply<`/${typeof SettlementOp.settleView}`>>().toEqualTypeOf<CallReply<typeof SettlementOp.settleView>>();
  });
});
