// The page table: every route in registration order with its window settings,
// and the tab bar. A route's logic lives in `src/<route>.page.ts` (default
// export: the page class) and its view in `src/<route>.vue`.

export interface RouteDef {
  path: string;
  /** Natively rendered: the page brings a bundle of its own. */
  native: boolean;
  /** 'page': the page draws its own navigation bar. */
  bar: 'page' | 'system';
  barColor?: string;
  tab?: number;
  noScroll?: boolean;
  noPullRefresh?: boolean;
  landscape?: boolean;
  /** Off on the landscape routes: the gesture would leave a game. */
  swipeBack: boolean;
  resizeForKeyboard?: boolean;
}

const r = (path: string, bar: RouteDef['bar'], more: Partial<RouteDef> = {}): RouteDef => ({
  path,
  native: false,
  bar,
  swipeBack: true,
  ...more,
});
const sys = (path: string, barColor: string, more: Partial<RouteDef> = {}) => r(path, 'system', { barColor, ...more });
const landscape = { landscape: true, resizeForKeyboard: true, swipeBack: false };

export const ROUTES: readonly RouteDef[] = [
  r('pages/index/index', 'page', { tab: 1 }),
  r('pages/tab/ranking/index', 'page', { tab: 2 }),
  r('pages/tab/topUp/index', 'page', { tab: 3, noPullRefresh: true, noScroll: true }),
  r('pages/tab/user/index', 'page', { tab: 4, noPullRefresh: true, noScroll: true }),
  sys('pages/users/user_info', '#26163A'),
  r('pages/users/vip_equity', 'page', { noScroll: true }),
  sys('pages/users/task_welfare', '#180531', { noScroll: true }),
  r('pages/house/web_view', 'page'),
  r('pages/house/index_jj', 'page'),
  sys('pages/users/setting', '#26163A'),
  r('pages/house/points', 'page', { noScroll: true }),
  sys('pages/house/message', '#26163A', { noScroll: true }),
  sys('pages/house/message_detail', '#26163A', { noScroll: true }),
  sys('pages/users/check', '#26163A', { noScroll: true }),
  sys('pages/users/a_distributor', '#26163A', { noScroll: true }),
  sys('pages/users/authentication', '#26163A', { noScroll: true }),
  r('pages/users/invite_rewards', 'page', { noScroll: true }),
  r('pages/users/bind_code', 'page', { noScroll: true }),
  r('pages/users/feedback', 'page', { noScroll: true }),
  sys('pages/bonus/sign_in', '#26163A', { noScroll: true }),
  sys('pages/bonus/welfare_task', '#180531', { noScroll: true }),
  sys('pages/bonus/time_task', '#26163A', { noScroll: true }),
  sys('pages/bonus/vip_task', '#26163A', { noScroll: true }),
  sys('pages/bonus/prize_task', '#26163A', { noScroll: true }),
  sys('pages/bonus/dynamite', '#26163A', { noScroll: true }),
  r('pages/users/login/wechat', 'page'),
  sys('pages/users/login/phone_login', '#1B1926', { noScroll: true }),
  sys('pages/users/award_record', '#1B1926'),
  sys('pages/users/invite_detail', '#1B1926'),
  r('pages/house/room/tbj_room', 'page', { native: true }),
  r('pages/house/room/jj_room', 'page', { native: true, ...landscape }),
  r('pages/house/room/jj_room_web', 'page', landscape),
  r('pages/house/room/tbj_room_web', 'page'),
  r('pages/fangjian/housezhibo', 'page'),
];

export const ENTRY_ROUTE = 'pages/index/index';

export const WINDOW = {
  title: 'Tovrel',
  background: '#F8F8F8',
  barText: 'black' as 'black' | 'white',
};

/** Tab pages keep black bar text; every other page sets it white. */
export function barTextColor(route: RouteDef): 'black' | 'white' {
  return route.tab ? 'black' : 'white';
}

export const TAB_BAR = {
  color: '#7385AD',
  selectedColor: '#FED835',
  backgroundColor: '#1E1C2A',
  borderColor: '#1E1C2A',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/images/tab/1-001.png', selectedIconPath: 'static/images/tab/1-002.png' },
    { text: '排行', pagePath: 'pages/tab/ranking/index', iconPath: 'static/images/tab/2-001.png', selectedIconPath: 'static/images/tab/2-002.png' },
    { text: '充值', pagePath: 'pages/tab/topUp/index', iconPath: 'static/images/tab/3-001.png', selectedIconPath: 'static/images/tab/3-002.png' },
    { text: '我的', pagePath: 'pages/tab/user/index', iconPath: 'static/images/tab/4-001.png', selectedIconPath: 'static/images/tab/4-002.png' },
  ],
} as const;

export function findRoute(path: string): RouteDef | undefined {
  return ROUTES.find((x) => x.path === path);
}

// Lazy loaders: each page is its own chunk, loaded when first opened.
const logicModules = import.meta.glob<{ default: new (...a: any[]) => any }>('./pages/**/*.page.ts');
const viewModules = import.meta.glob<{ default: unknown }>('./pages/**/*.vue');

export function logicLoader(path: string) {
  return logicModules[`./${path}.page.ts`];
}

export function viewLoader(path: string) {
  return viewModules[`./${path}.vue`];
}
