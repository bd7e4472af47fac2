/** Fixed configuration of the app, chosen at build time. */
export const APP_NAME = 'Trenvo-承运人';
/** The identifier the platform knows this app by (update checks). */
export const APP_ID = 'com.trenvo.carrier';
export const APP_VERSION: string = __APP_VERSION__;

export const ENTRY_ROUTE = 'pages/home/home';
export const LOGIN_ROUTE = 'pages/login/login';

export const TIMEOUT = {
  request: 20000,
  uploadFile: 20000,
  downloadFile: 20000,
  /** The app opens no socket; kept with the others so all time-outs live in one place. */
  connectSocket: 60000,
} as const;

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR: readonly TabItem[] = [
  { route: 'pages/home/home', text: '首页', icon: 'static/tab-home.svg', selectedIcon: 'static/tab-home-current.svg' },
  { route: 'pages/home/menu/menu', text: '管理中心', icon: 'static/tab-cate.svg', selectedIcon: 'static/tab-cate-current.svg' },
  { route: 'pages/person/person', text: '个人中心', icon: 'static/tab-my.svg', selectedIcon: 'static/tab-my-current.svg' },
];
