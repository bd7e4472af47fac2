import type { Static } from '@sinclair/typebox';
import type { menuEntry, menuGroup } from './operations/menu';

/** The function menu the platform grants the signed-in user. */
export const MenuOp = {
  selectAuthorizeList: 'app/common/menu/selectAuthorizeList',
} as const;

/** One function of the menu: its picture's address (used unchanged), the route of the screen it opens
 * (such as "pages/business/business_waybill"), and the count of its red badge (0 or empty shows none). */
export type MenuEntry = Static<typeof menuEntry>;

export type MenuGroup = Static<typeof menuGroup>;
