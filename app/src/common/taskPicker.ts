import { reactive, ref, watch } from 'vue';
import { DispatchOp, TaskStatus, type TaskPickRecord, type TransportTypeCode } from '@trenvo/contract';
import { myPull } from './myPull';
import { onLoad, onNavigationBarButtonTap, onNavigationBarSearchInputChanged, onNavigationBarSearchInputConfirmed } from '../platform/page';

export interface TaskPickerOptions {
  /** The kind of task listed (full or partial load). */
  type: TransportTypeCode;
  /** At most one task marked: marking one clears every other mark. */
  single?: boolean;
  /** Whether a task that just arrived starts marked. */
  initialMark?: (task: TaskPickRecord) => boolean;
  /** What the title-bar button does with the marked tasks, in list order. */
  confirm: (marked: TaskPickRecord[]) => void | Promise<void>;
}

/**
 * The paged tasks of one kind not yet on an order, ten a page, with a mark per task and the
 * title-bar search: typing only keeps the text, confirming it fetches page 1 afresh.
 */
export function useTaskPicker(options: TaskPickerOptions) {
  const initialMark = options.initialMark ?? (() => false);
  const keyWord = ref<string | undefined>(undefined);
  const marks = reactive(new Map<string, boolean>());
  const pull = myPull({
    op: DispatchOp.transportTaskQuery,
    pageSize: 10,
    query: () => ({ type: options.type, ids: '', status: TaskStatus.unassigned, ...(keyWord.value === undefined ? {} : { keyWord: keyWord.value }) }),
  });
  watch(pull.listData, (now, before) => {
    const old = new Set(before);
    for (const task of now) if (!old.has(task)) marks.set(task.id, initialMark(task));
  });

  function tap(id: string): void {
    const next = !marks.get(id);
    if (options.single) for (const key of marks.keys()) marks.set(key, false);
    marks.set(id, next);
  }

  let typed: string | undefined;
  onNavigationBarSearchInputChanged((e) => (typed = e.text));
  onNavigationBarSearchInputConfirmed((e) => {
    keyWord.value = e.text ?? typed;
    pull.reload();
  });
  onNavigationBarButtonTap(() => void options.confirm(pull.listData.value.filter((t) => marks.get(t.id))));
  onLoad(() => {
    pull.setPullDown(true);
    pull.refresh();
  });
  return { pull, marks, tap };
}
