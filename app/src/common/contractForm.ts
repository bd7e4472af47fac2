import { reactive, ref } from 'vue';
import { SUCCESS_MESSAGE, AnnexEntity, ContractOp } from '@trenvo/contract';
import { navigateBack } from '../platform/navigation';
import { showModal } from '../platform/ui';
import { useAnnexLists } from './annexes';
import type { RefreshOnShowPage } from './listPages';
import { call } from './request';
import { useFormGuard } from './formGuard';
import { DIALOG_CONFIRM } from '../styles/palette';

/** The type the add screen sends; the edit screen sends "2", which the platform does not take. */
const ADD_TYPE = '3';
const EDIT_TYPE = '2';

/** One contract on the add, edit and detail screens: its two fields and its page photos. */
export function useContractForm(beneath: () => RefreshOnShowPage | undefined) {
  const fields = reactive({ contractName: '', signerName: '' });
  const annex = useAnnexLists(AnnexEntity.contract, ['contractFile'] as const);
  const guard = useFormGuard({ state: () => ({ fields, annex: annex.lists }) });
  const id = ref('');

  async function load(contractId: string): Promise<void> {
    id.value = contractId;
    // The bare id is the whole body.
    const res = await call(ContractOp.get, contractId);
    if (res.data.message === SUCCESS_MESSAGE && res.data.data) {
      fields.contractName = res.data.data.contractName ?? '';
      fields.signerName = res.data.data.signerName ?? '';
    }
    guard.baseline('fields');
    await annex.load(contractId);
    guard.baseline('annex');
  }

  async function fnSave(): Promise<void> {
    // A page still uploading is not among the held ids yet; saving now would lose it.
    if (!(await guard.ready())) return;
    const fileIds = annex.fileIds();
    await (id.value ? call(ContractOp.update, { id: id.value, type: EDIT_TYPE, ...fields, fileIds }) : call(ContractOp.add, { type: ADD_TYPE, ...fields, fileIds }));
    guard.release();
    await showModal({ title: '提示', content: '操作成功', showCancel: false, confirmColor: DIALOG_CONFIRM });
    const list = beneath();
    if (list) list.needRefresh.value = true;
    await navigateBack();
  }

  return { fields, annex, guard, id, load, fnSave };
}

export type ContractForm = ReturnType<typeof useContractForm>;
