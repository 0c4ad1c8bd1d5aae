// The route table: one entry per screen, and every fact of a route in it. Plain data (no React, no
// platform), read by the stack (routes.tsx), the route names and parameters (routeTypes.ts), the
// map's menu, the developer menu, the picture generator and the route lists that load the screens
// (routeScreens.ts bundles them, routeScreens.web.ts fetches them on demand), which
// `npm run routes` writes from this table.
import type { Id } from './store/records';

/** How the player, or a tester, reaches a route. */
export type WayIn =
  /** the first route of every run */
  | 'start'
  /** pushed or put in place by a game screen as the game goes on */
  | 'game'
  /** a button of the map's menu */
  | 'menu'
  /** the developer menu: no screen of the game opens it */
  | 'dev';

export interface MenuButtonEntry {
  /** what a screen reader says for the button */
  label: string;
  /** the button's picture, app/assets/menu/<picture>.png */
  picture: string;
}

interface Entry {
  name: string;
  /** what the screen is called: the browser's page title, in the game's language */
  title: string;
  /** the screen's module under app/screens/ */
  screen: string;
  wayIn: WayIn;
  /** the map menu's button, for a route whose way in is the menu */
  menu?: MenuButtonEntry;
  /** a navigation bar with this title, shown on iOS only */
  iosBar?: string;
  /** a screen that phones leave by the navigator's back: the browser build gives it a back button */
  backInBrowser?: true;
  /** the route's parameters, a type only (see `params`) */
  params?: object;
}

/** Names the type of a route's parameters; the value stands for the type alone and is never read. */
const params = <P extends object>(): P => ({}) as P;

const COUPON_BAR = '我的兌換券';

/** The routes, in the order the stack holds them; the menu's buttons and the developer menu's entries keep it. */
export const routeTable = [
  { name: 'Splash', title: '開始', screen: 'start/SplashScreen', wayIn: 'start' },
  { name: 'CharacterCreateScreen', title: '建立角色', screen: 'character/CharacterCreateScreen', wayIn: 'game' },
  { name: 'MapScreen', title: '地圖', screen: 'map/MapScreen', wayIn: 'game' },
  { name: 'BattleScreen', title: '戰鬥', screen: 'battle/BattleScreen', wayIn: 'game' },
  { name: 'UploadScreen', title: '上傳照片', screen: 'upload/UploadScreen', wayIn: 'game' },
  {
    name: 'ItemScreen',
    title: '道具',
    screen: 'journal/ItemScreen',
    wayIn: 'menu',
    menu: { label: '道具', picture: 'items' },
  },
  {
    name: 'QuestScreen',
    title: '任務',
    screen: 'journal/QuestScreen',
    wayIn: 'menu',
    menu: { label: '任務', picture: 'quests' },
  },
  {
    name: 'MinimapScreen',
    title: '小地圖',
    screen: 'minimap/MinimapScreen',
    wayIn: 'menu',
    menu: { label: '小地圖', picture: 'map' },
  },
  {
    name: 'SettingsScreen',
    title: '設定',
    screen: 'settings/SettingsScreen',
    wayIn: 'menu',
    menu: { label: '設定', picture: 'settings' },
  },
  {
    name: 'ItemDetailScreen',
    title: '道具說明',
    screen: 'journal/ItemDetailScreen',
    wayIn: 'game',
    params: params<{ item: Id }>(),
  },
  {
    name: 'QuestDetailScreen',
    title: '任務說明',
    screen: 'journal/QuestDetailScreen',
    wayIn: 'game',
    params: params<{ quest: Id }>(),
  },
  { name: 'LogScreen', title: '裝置紀錄', screen: 'settings/LogScreen', wayIn: 'dev' },
  {
    name: 'CouponScreen',
    title: '我的兌換券',
    screen: 'side/CouponScreen',
    wayIn: 'dev',
    iosBar: COUPON_BAR,
    backInBrowser: true,
  },
  { name: 'MainGame', title: '相機', screen: 'side/CameraPreviewScreen', wayIn: 'dev', backInBrowser: true },
  { name: 'AchievementScreen', title: '成就', screen: 'journal/AchievementScreen', wayIn: 'dev' },
  {
    name: 'CouponDetailScreen',
    title: '兌換券',
    screen: 'side/CouponDetailScreen',
    wayIn: 'game',
    iosBar: COUPON_BAR,
    backInBrowser: true,
  },
] as const satisfies readonly Entry[];

export type RouteEntry = (typeof routeTable)[number];

/** Every route and its parameters. */
export type RouteParams = {
  [E in RouteEntry as E['name']]: E extends { params: infer P } ? P : undefined;
};

export type RouteName = keyof RouteParams;

/** The routes the map's menu opens, its buttons in the table's order. */
export type MenuRoute = Extract<RouteEntry, { wayIn: 'menu' }>['name'];
/** The names of the menu buttons' pictures. */
export type MenuPicture = Extract<RouteEntry, { wayIn: 'menu' }>['menu']['picture'];
export const menuRoutes = routeTable.filter(
  (entry): entry is Extract<RouteEntry, { wayIn: 'menu' }> => entry.wayIn === 'menu',
);

/** The browser's page title while a route is on top. */
export function pageTitle(name: string | undefined): string {
  const entry = routeTable.find((route) => route.name === name);
  return entry ? `${entry.title} - Tavelkin` : 'Tavelkin';
}

/** The routes no screen of the game opens, reachable from the developer menu. */
export const devRoutes = routeTable
  .filter((entry): entry is Extract<RouteEntry, { wayIn: 'dev' }> => entry.wayIn === 'dev')
  .map((entry) => entry.name);
