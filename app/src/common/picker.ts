import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { PICKER_PAGE_SIZE_MAX, type PageResult } from '@trenvo/contract';
import { globalRequest } from './request';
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

export interface OptionPickerOptions<R, T> {
  /** The operation listing every option, fetched once as the picker opens. */
  op: string;
  /** Writes the chosen option into the form beneath. */
  write(target: T, option: R): void;
  /** An option that cannot be chosen: tapping it does nothing. */
  disabled?(option: R): boolean;
}

/**
 * A picker of the carrier's own drivers or vehicles: all of them at once, narrowed as the
 * title-bar search is typed in (any field matches), and tapping one writes it into the form.
 */
export function useOptionPicker<R extends object, T>(options: OptionPickerOptions<R, T>): { shown: ComputedRef<R[]>; choose(option: R): void } {
  const { pick } = usePickTarget<T>();
  const all = shallowRef<R[]>([]);
  const keyword = ref('');
  const shown = computed(() => all.value.filter((option) => matchesAnyField(option, keyword.value)));

  async function getList(): Promise<void> {
    const res = await globalRequest<PageResult<R>>(options.op, 'POST', { pageNum: 1, pageSize: PICKER_PAGE_SIZE_MAX });
    all.value = res.data.data?.list ?? [];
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
