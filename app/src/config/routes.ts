/** A button at the right end of a standard title bar. */
export type TitleButton =
  | { kind: 'search' }
  | { kind: 'text'; text: string; fontSize: number };

/**
 * One screen's entry in the route table. Every field without a question mark must be present,
 * while an absent optional flag reads as undefined and so counts as off.
 */
export interface RouteConfig {
  /**
   * Has no leading slash and no extension, the same form pageLoaders derives from a file name:
   * './pages/home/home.vue' becomes 'pages/home/home'. A path that differs from its file's
   * location would not match the loader's key.
   */
  path: string;
  title: string;
  /** none: the screen draws its own header; standard: title with a back arrow. */
  titleBar: 'none' | 'standard';
  /**
   * Never undefined: none and std both fill in an empty array when a screen has no buttons.
   */
  buttons: readonly TitleButton[];
  /** A search field centred in the title bar. */
  searchInput?: { placeholder: string };
  /**
   * Set on the same three routes that TAB_BAR lists in app.ts; a tab added or removed there needs
   * the same change here.
   */
  tab?: boolean;
  /** Pull-down refresh from the moment the screen opens. */
  pullDown?: boolean;
  /** The screen shrinks while the soft keyboard is open instead of being pushed up. */
  keyboardResize?: boolean;
  noBounce?: boolean;
  noSwipeBack?: boolean;
}

/**
 * One object shared by every screen with a search button, so changing it in place would change
 * them all.
 */
const SEARCH: TitleButton = { kind: 'search' };
/**
 * The size falls back to 16: text('保存') gives fontSize 16, while text('记录', 14) gives 14.
 */
const text = (t: string, fontSize = 16): TitleButton => ({ kind: 'text', text: t, fontSize });
const searchField = { placeholder: '请输入搜索内容' };
/**
 * Because extra is spread last, it can override the defaults set before it, including titleBar and
 * buttons.
 */
const none = (path: string, title: string, extra: Partial<RouteConfig> = {}): RouteConfig =>
  ({ path, title, titleBar: 'none', buttons: [], ...extra });
/**
 * Buttons come before extra, so a screen that needs only flags must still pass an empty array, as
 * 'pages/home/menu/menu' does.
 */
const std = (path: string, title: string, buttons: TitleButton[] = [], extra: Partial<RouteConfig> = {}): RouteConfig =>
  ({ path, title, titleBar: 'standard', buttons, ...extra });
/** Forms and pickers with a keyboard: shrink with it and never bounce. */
const form = { keyboardResize: true, noBounce: true };

/**
 * Paths must be unique: the lookup map below keeps only the last entry for a repeated path, though
 * the array would still hold both.
 */
export const ROUTES: readonly RouteConfig[] = [
  none('pages/home/home', 'OrvaneTrenvo平台', { tab: true, keyboardResize: true }),
  none('pages/login/login', '登录', { keyboardResize: true, noSwipeBack: true }),
  std('pages/home/menu/menu', '功能', [], { tab: true, keyboardResize: true }),
  std('pages/message/list', '消息列表', [SEARCH], { pullDown: true }),
  std('pages/notice/list', '通知公告', [], { pullDown: true }),
  none('pages/person/person', '个人中心', { tab: true }),
  std('pages/person/person_info', '我的资料'),
  std('pages/person/password_motify', '密码修改'),
  none('pages/notice/index', '通知公告'),
  std('pages/person/complaint_deal', '投诉处理', [text('记录', 14)]),
  std('pages/person/complaint_list', '投诉记录'),
  std('pages/person/complaint_detail', '投诉详情'),
  std('pages/business/business_waybill', '运单管理', [SEARCH]),
  std('pages/business/business_waybill_det', '运单详情'),
  std('pages/business/business_waybill_add', '新增运输任务', [text('保存')], form),
  std('pages/business/business_transport', '运输任务管理', [SEARCH]),
  std('pages/business/business_transport_det', '运输任务详情'),
  std('pages/business/dispatch', '派车单管理', [SEARCH]),
  std('pages/business/dispatch_det', '派车单详情'),
  std('pages/business/dispatch_task_select_zc', '选择运输任务', [text('选取')], { ...form, searchInput: searchField }),
  std('pages/business/dispatch_add_zc', '新增派车单（整车）', [text('保存')], form),
  std('pages/business/dispatch_driver_select', '驾驶员选择', [], { ...form, searchInput: searchField }),
  std('pages/business/dispatch_car_select', '车辆选择', [], { ...form, searchInput: searchField }),
  std('pages/business/dispatch_add_ld', '新增派车单（零担）', [text('保存')], form),
  std('pages/business/dispatch_task_select_ld', '选择运输任务', [text('选取')], { ...form, searchInput: searchField }),
  std('pages/baseData/baseData_car', '车辆管理', [SEARCH]),
  std('pages/baseData/baseData_car_add', '新增车辆', [text('保存')], { noBounce: true }),
  std('pages/baseData/baseData_car_edit', '编辑车辆', [text('修改')], { noBounce: true }),
  std('pages/baseData/baseData_car_det', '车辆详情'),
  std('pages/baseData/baseData_drive', '驾驶员管理', [SEARCH]),
  std('pages/baseData/baseData_drive_add', '新增驾驶员', [text('保存')], { noBounce: true }),
  std('pages/baseData/baseData_drive_edit', '编辑驾驶员', [text('修改')], { noBounce: true }),
  std('pages/baseData/baseData_drive_det', '驾驶员信息详情'),
  std('pages/contract/contract', '合同管理', [SEARCH]),
  std('pages/contract/contract_add', '新增合同'),
  std('pages/contract/contract_det', '合同详情'),
  std('pages/contract/contract_edit', '合同编辑'),
  std('pages/checkData/checkData', '运输数据核对', [SEARCH]),
  std('pages/checkData/checkData_det', '派车单数据详情'),
  std('pages/settlement/settlement_platform', '平台结算', [SEARCH]),
  std('pages/settlement/settlement_platform_add', '新增结算', [text('确定')]),
  std('pages/settlement/settlement_platform_det', '结算单详情'),
  std('pages/settlement/settlement_platform_receive_select', '选择应收记录', [text('确定')], form),
  std('pages/settlement/settlement_platform_customer_select', '选取结算客户'),
  std('pages/settlement/settlement_driver', '驾驶员结算', [SEARCH]),
  std('pages/settlement/settlement_driver_det', '结算单详情'),
  std('pages/settlement/settlement_receivable_list', '应收记录', [SEARCH]),
  std('pages/settlement/settlement_payable_list', '应付记录', [SEARCH]),
  std('pages/bankCard/bankCardList', '银行卡管理'),
  std('pages/bankCard/bankCardAdd', '银行卡新增'),
  std('pages/login/login_agreement', '用户协议及隐私政策'),
];

/**
 * Built once when the module loads, so a lookup needs no scan of the array; entries added to
 * ROUTES afterwards would not be found.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/**
 * Matches the whole path exactly and returns undefined for an unknown one. 'pages/login/login' is
 * found, but '/pages/login/login' or a path with a query is not, so callers must strip those
 * first.
 */
export function findRoute(path: string): RouteConfig | undefined {
  return byPath.get(path);
}
