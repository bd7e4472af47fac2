/** The function menu the platform grants the signed-in user. */
export const MenuOp = {
  selectAuthorizeList: 'app/common/menu/selectAuthorizeList',
} as const;

/** One function of the menu. */
export interface MenuEntry {
  title: string;
  /** Address of the entry's picture, used unchanged. */
  icon: string;
  /** Route of the screen the entry opens, such as "pages/business/business_waybill". */
  href: string;
  /** Count shown as a red badge; 0 or empty shows none. */
  xiaoxi: number | string;
}

export interface MenuGroup {
  title: string;
  children: MenuEntry[];
}
