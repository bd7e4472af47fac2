import type { Ref } from 'vue';

// What list screens offer the forms opened above them (through `beneath()`): a form changes
// a record and then has the list beneath show it.

/** The driver list. */
export interface DriverListPage {
  /** Empties the list and loads page 1 with the filters as they stand. */
  reloadDriver(): void;
  /** Page 1 replaces the list, as a pull-down does. */
  refreshInfos(): void;
}

/** A list that reloads when it is shown again while the flag is set. */
export interface RefreshOnShowPage {
  needRefresh: Ref<boolean>;
}
