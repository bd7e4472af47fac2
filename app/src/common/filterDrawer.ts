import { ref, type Ref } from 'vue';
import { findRoute } from '../config/routes';
import { onNavigationBarButtonTap, usePage } from '../platform/page';
import { reddot } from './reddot';

export interface FilterDrawerOptions {
  /** Whether every field that lights the red dot is empty. */
  checkSearchWhereIsNull: () => boolean;
  /** Turns the drawer's fields into the list's filters, before the reload. */
  apply?: () => void;
  /** Empties the drawer's fields (pickers back to their first entry). */
  reset: () => void;
  /** The list screen's reload. */
  reload: () => void;
}

export interface FilterDrawer {
  /** The drawer is open. */
  prop: Ref<boolean>;
  open(): void;
  /** A tap outside: closes without a reload, the fields keep what was typed. */
  close(): void;
  /** "重置": empties the fields; no reload, the drawer stays open, the red dot stays as it is. */
  reset(): void;
  /** "确定": applies the fields, reloads, closes, and lights the red dot while a filter is in force. */
  confirm(): void;
}

/** The filter drawer of a list screen, opened by the search button of its title bar. */
export function useFilterDrawer(options: FilterDrawerOptions): FilterDrawer {
  const prop = ref(false);
  const screen = usePage();
  const searchButton = findRoute(screen.route)?.buttons.findIndex((b) => b.kind === 'search') ?? -1;
  onNavigationBarButtonTap((e) => {
    if (e.index === searchButton) prop.value = true;
  });
  return {
    prop,
    open: () => void (prop.value = true),
    close: () => void (prop.value = false),
    reset: () => options.reset(),
    confirm() {
      options.apply?.();
      options.reload();
      prop.value = false;
      reddot(!options.checkSearchWhereIsNull());
    },
  };
}
