import type { MenuEntry, MenuGroup } from '@trenvo/contract';
import type { OpContext } from '../../http/operation';
import { countWaybillsNotStarted } from './repository';

/** Pictures are the app's own, served with it. */
const icon = (name: string) => `/static/menu/${name}.svg`;

interface EntryDef {
  title: string;
  icon: string;
  href: string;
  /** What the badge counts; no badge without it. */
  count?: (ctx: OpContext, companyId: string) => Promise<number>;
}

// Every carrier is granted the same functions; the grouping is what the app shows.
const MENU: ReadonlyArray<{ title: string; children: EntryDef[] }> = [
  {
    title: '运输管理',
    children: [
      { title: '运单管理', icon: icon('waybill'), href: 'pages/business/business_waybill', count: (ctx, c) => countWaybillsNotStarted(ctx.trx, c) },
      { title: '运输任务管理', icon: icon('task'), href: 'pages/business/business_transport' },
      { title: '派车单管理', icon: icon('dispatch'), href: 'pages/business/dispatch' },
      { title: '运输数据核对', icon: icon('check'), href: 'pages/checkData/checkData' },
    ],
  },
  {
    title: '车队与档案',
    children: [
      { title: '车辆管理', icon: icon('vehicle'), href: 'pages/baseData/baseData_car' },
      { title: '驾驶员管理', icon: icon('driver'), href: 'pages/baseData/baseData_drive' },
      { title: '合同管理', icon: icon('contract'), href: 'pages/contract/contract' },
    ],
  },
  {
    title: '结算管理',
    children: [
      { title: '平台结算', icon: icon('settlement-platform'), href: 'pages/settlement/settlement_platform' },
      { title: '驾驶员结算', icon: icon('settlement-driver'), href: 'pages/settlement/settlement_driver' },
      { title: '应收记录', icon: icon('receivable'), href: 'pages/settlement/settlement_receivable_list' },
      { title: '应付记录', icon: icon('payable'), href: 'pages/settlement/settlement_payable_list' },
    ],
  },
];

/** The caller's menu, grouped, with the counts its badges show (0 for a user without a company). */
export async function selectAuthorizeList(ctx: OpContext): Promise<MenuGroup[]> {
  const { companyId } = ctx.session;
  const groups: MenuGroup[] = [];
  for (const group of MENU) {
    const children: MenuEntry[] = [];
    for (const def of group.children) {
      const xiaoxi = def.count && companyId ? await def.count(ctx, companyId) : 0;
      children.push({ title: def.title, icon: def.icon, href: def.href, xiaoxi });
    }
    groups.push({ title: group.title, children });
  }
  return groups;
}
