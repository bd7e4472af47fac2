import { reactive, ref, watch } from 'vue';
import { DispatchOp, TaskStatus, type TaskPickRecord } from '@trenvo/contract';
import { END_TEXT, myPull } from './myPull';
import { onLoad, onNavigationBarSearchInputChanged, onNavigationBarSearchInputConfirmed } from '../platform/page';

/**
 * The paged tasks of one kind not yet on an order, ten a page, with a mark per task and the
 * title-bar search: typing only keeps the text, confirming it fetches page 1 afresh.
 * `initialMark` tells whether a task that just arrived starts marked.
 */
export function useTaskPicker(type: string, initialMark: (task: TaskPickRecord) => boolean = () => false) {
  const keyWord = ref<string | undefined>(undefined);
  const marks = reactive(new Map<string, boolean>());
  const pull = myPull<TaskPickRecord>({
    op: DispatchOp.transportTaskQuery,
    pageSize: 10,
    query: () => ({ type, ids: '', status: TaskStatus.unassigned, ...(keyWord.value === undefined ? {} : { keyWord: keyWord.value }) }),
  });
  watch(pull.listData, (now, before) => {
    const old = new Set(before);
    for (const task of now) if (!old.has(task)) marks.set(task.id, initialMark(task));
  });
  let typed: string | undefined;
  onNavigationBarSearchInputChanged((e) => (typed = e.text));
  onNavigationBarSearchInputConfirmed((e) => {
    keyWord.value = e.text ?? typed;
    pull.reload();
  });
  onLoad(() => {
    pull.setPullDown(true);
    pull.refresh();
  });
  return { pull, marks, endText: END_TEXT };
}
