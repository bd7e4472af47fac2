import { reactive, type UnwrapNestedRefs } from 'vue';
import { SUCCESS_MESSAGE } from '@trenvo/contract';
import { onLoad, onShow } from '../platform/page';
import { showModal, showToast } from '../platform/ui';
import { useFilterDrawer, type FilterDrawer } from './filterDrawer';
import { myPull, type PageFilters, type PagePath, type PageRecord, type PullController, type TabEntry } from './myPull';
import { reddot } from './reddot';
import { DIALOG_CONFIRM } from '../styles/palette';

/** The drawer's fields: texts and picker positions. */
export type ListFilters = Record<string, string | number>;

/** Where the list's selection came from when a page is asked for. */
export interface ListSelection {
  /** The selected status tab (0 on a screen without tabs). */
  tab: number;
  /** The drawer was confirmed since the last tab change: its pickers hold rather than the tab. */
  confirmed: boolean;
}

/**
 * When the list loads page 1 by itself:
 * - `load`: once, as the screen loads;
 * - `show`: at every showing, the selected tab afresh (the filters cleared);
 * - `flag`: at a showing while `needRefresh` is set (it starts set, so the first showing
 *   loads), with the filters as they stand;
 * - `flagAfresh`: the same, with the drawer emptied and confirmed first;
 * - unset: the screen starts the list itself.
 */
export type ListStart = 'load' | 'show' | 'flag' | 'flagAfresh';

export interface ListScreenOptions<P extends PagePath, F extends ListFilters, Q extends PageFilters<P> = PageFilters<P>> {
  /** The list's operation: a paged list, whose reply types the records. */
  op: P;
  /** Records per page. */
  pageSize: number;
  /** The drawer's fields with their empty values, in the order a page sends them; "重置" puts these back. */
  filters?: F;
  /**
   * The fields whose value is the filter itself as typed, in force for the next page (`true`:
   * every field). The others hold what the last "确定" gave them.
   */
  live?: true | readonly (keyof F)[];
  /** The fields that light the search button's red dot while not empty; every field unless told. */
  dot?: readonly (keyof F)[];
  tabs?: readonly TabEntry[];
  /** The field whose position becomes the selected tab on "确定". */
  tabField?: keyof F;
  /** The filters of a page, from the fields in force and the selection: the operation's body without its paging. */
  query: (filters: Readonly<F>, selection: ListSelection) => Q;
  /** A page without records shows the empty text under the list. */
  emptyText?: boolean;
  start?: ListStart;
}

export interface ListScreen<T, F extends ListFilters> {
  pull: PullController<T>;
  /** What the drawer holds. */
  filters: UnwrapNestedRefs<F>;
  drawer: FilterDrawer;
  /** A tab tapped: its records from page 1, with no filter in force and no red dot. */
  selectTab(index: number): void;
  /** The drawer emptied and confirmed: the whole list from page 1, with no red dot. */
  afresh(): void;
  /**
   * A record's action: asks `question` first; on "确定" sends, and once the platform has done it
   * loads the list again (by `after`, a reload unless told) and says so.
   */
  act(question: string, send: () => Promise<{ data: { message: string } }>, after?: () => void): Promise<void>;
}

/** What the list screen's frame (`ListScreen.vue`) draws from, whatever the records and fields. */
export interface ListScreenView {
  pull: Pick<PullController<unknown>, 'modelData' | 'initIndex' | 'generation' | 'loadFlag' | 'textTip' | 'ispagemore' | 'listBottom' | 'listTop' | 'listScroll'>;
  drawer: FilterDrawer;
  selectTab(index: number): void;
}

/**
 * A list screen's paged list, its status tabs and its filter drawer: the list behind the screen's
 * own fields, cards and actions. The drawer opens from the title bar's search button.
 */
// `Q` is the query's own type, its texts and numbers as written (a `const` parameter): checked
// against the body as it stands, where the body's type alone would see them widened.
export function useListScreen<P extends PagePath, F extends ListFilters = ListFilters, const Q extends PageFilters<P> = PageFilters<P>>(
  options: ListScreenOptions<P, F, Q>,
): ListScreen<PageRecord<P>, F> {
  const empty = { ...(options.filters ?? ({} as F)) };
  const keys = Object.keys(empty) as (keyof F & string)[];
  const isLive = (key: keyof F) => options.live === true || (options.live ?? []).includes(key);
  const filters = reactive({ ...empty }) as F;
  /** The fields that wait for "确定", as of the last one. */
  let applied: F = { ...empty };
  let confirmed = false;

  /** The fields in force, in the order of `filters`. */
  function inForce(): F {
    const view = {} as F;
    for (const key of keys) view[key] = isLive(key) ? filters[key] : applied[key];
    return view;
  }

  const pull: PullController<PageRecord<P>> = myPull<P, Q>({
    op: options.op,
    pageSize: options.pageSize,
    tabs: options.tabs,
    emptyText: options.emptyText,
    reloadOnShow: options.start === 'flag',
    query: () => options.query(inForce(), { tab: pull.initIndex.value, confirmed }),
  });

  const drawer = useFilterDrawer({
    checkSearchWhereIsNull: () => (options.dot ?? keys).every((key) => !filters[key]),
    apply() {
      applied = { ...filters };
      confirmed = true;
      if (options.tabField !== undefined) pull.initIndex.value = Number(filters[options.tabField]);
    },
    reset: () => void Object.assign(filters, empty),
    reload: pull.reload,
  });

  function selectTab(index: number): void {
    pull.initIndex.value = index;
    confirmed = false;
    applied = { ...empty };
    // A live field is the filter itself; the others stay in the drawer, out of force.
    for (const key of keys) if (isLive(key)) filters[key] = empty[key];
    reddot(false);
    pull.reload();
  }

  function afresh(): void {
    drawer.reset();
    drawer.confirm();
  }

  if (options.start === 'load') onLoad(() => pull.reload());
  if (options.start === 'show') onShow(() => selectTab(pull.initIndex.value));
  if (options.start === 'flagAfresh') {
    onShow(() => {
      if (!pull.needRefresh.value) return;
      pull.needRefresh.value = false;
      afresh();
    });
  }

  async function act(question: string, send: () => Promise<{ data: { message: string } }>, after = pull.reload): Promise<void> {
    const answer = await showModal({ title: '提示', content: question, confirmText: '确定', confirmColor: DIALOG_CONFIRM });
    if (!answer.confirm) return;
    const res = await send();
    if (res.data.message !== SUCCESS_MESSAGE) return;
    after();
    showToast({ title: '操作成功!', icon: 'success', duration: 2500 });
  }

  return { pull, filters: filters as UnwrapNestedRefs<F>, drawer, selectTab, afresh, act };
}

/** A status code as the number it is sent as: "2" is 2. */
export type CodeNumber<C extends string> = C extends `${infer N extends number}` ? N : never;

/** A drawer picker of statuses with "全部" first (its default): its labels, and the status an entry sends. */
export function statusPicker<C extends string>(statuses: readonly { code: C; name: string }[]) {
  const entries = [{ code: '', name: '全部' }, ...statuses];
  return {
    labels: entries.map((s) => s.name),
    /** The entry's code as a number; "" for "全部", every status. */
    status(index: number): CodeNumber<C> | '' {
      const code = entries[index]?.code ?? '';
      return code === '' ? '' : (Number(code) as CodeNumber<C>);
    },
  };
}
