import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { PICKER_PAGE_SIZE_MAX } from '@trenvo/contract';
import type { BodyOf, Operations } from '@trenvo/contract/operations';
import type { PageCall, PagePath, PageRecord } from './myPull';
import { call } from './request';
import { navigateBack } from '../platform/navigation';
import { onLoad, onNavigationBarSearchInputChanged, usePage } from '../platform/page';

/**
 * What every picker does with a choice: it writes it into the form beneath (when that form is
 * still there) and goes back to it. `beneath` is that form, for a picker that reads it first.
 */
export function usePickTarget<T>() {
  const page = usePage();
  return {
    beneath: () => page.beneath<T>(),
    pick(write: (target: T) => void): void {
      const target = page.beneath<T>();
      if (target) write(target);
      void navigateBack();
    },
  };
}

/**
 * Whether any field of `record`, whatever it holds, contains `text`, letters in either case;
 * an empty text matches everything.
 */
export function matchesAnyField(record: object, text: string): boolean {
  const wanted = text.toLowerCase();
  if (!wanted) return true;
  return Object.values(record).some((value) => value !== null && value !== undefined && String(value).toLowerCase().includes(wanted));
}

/** The paged lists that take nothing but the page: every option comes on one page. */
export type OptionPath = { [P in PagePath]: OnePage extends BodyOf<Operations[P]> ? P : never }[PagePath];

interface OnePage {
  pageNum: number;
  pageSize: number;
}

export interface OptionPickerOptions<P extends OptionPath, T> {
  /** The operation listing every option, fetched once as the picker opens; its reply types the options. */
  op: P;
  /** Writes the chosen option into the form beneath (typed by the annotation of `target`). */
  write(target: T, option: PageRecord<P>): void;
  /** An option that cannot be chosen: tapping it does nothing. */
  disabled?(option: PageRecord<P>): boolean;
}

/**
 * A picker of the carrier's own drivers or vehicles: all of them at once, narrowed as the
 * title-bar search is typed in (any field matches), and tapping one writes it into the form.
 */
export function useOptionPicker<P extends OptionPath, T>(
  options: OptionPickerOptions<P, T>,
): { shown: ComputedRef<PageRecord<P>[]>; choose(option: PageRecord<P>): void } {
  type R = PageRecord<P>;
  const { pick } = usePickTarget<T>();
  const all = shallowRef<R[]>([]);
  const keyword = ref('');
  const shown = computed(() => all.value.filter((option) => matchesAnyField(option as object, keyword.value)));

  async function getList(): Promise<void> {
    const page: OnePage = { pageNum: 1, pageSize: PICKER_PAGE_SIZE_MAX };
    const res = await (call as PageCall)(options.op, page as BodyOf<Operations[P]>);
    all.value = (res.data.data?.list ?? []) as R[];
  }

  onLoad(() => void getList());
  onNavigationBarSearchInputChanged((e) => (keyword.value = e.text));
  return {
    shown,
    choose(option) {
      if (options.disabled?.(option)) return;
      pick((target) => options.write(target, option));
    },
  };
}
