// Written by `npm run routes` from the route table (app/routeTable.ts): change the table, not this file.
// The screen of every route in the browser: the first route's in the first bundle, every other
// screen in a chunk of its own that the web export splits off at its import(), fetched when the
// route is first shown or preloaded.
import type { ComponentType } from 'react';

import { registerPreload } from './routePreload';
import type { RouteName } from './routeTypes';
import SplashScreen from './screens/start/SplashScreen';
import { lazyScreen, type LazyScreen } from './ui/lazyScreen';

const lazyScreens = {
  CharacterCreateScreen: lazyScreen(() => import('./screens/character/CharacterCreateScreen')),
  MapScreen: lazyScreen(() => import('./screens/map/MapScreen')),
  BattleScreen: lazyScreen(() => import('./screens/battle/BattleScreen')),
  UploadScreen: lazyScreen(() => import('./screens/upload/UploadScreen')),
  ItemScreen: lazyScreen(() => import('./screens/journal/ItemScreen')),
  QuestScreen: lazyScreen(() => import('./screens/journal/QuestScreen')),
  MinimapScreen: lazyScreen(() => import('./screens/minimap/MinimapScreen')),
  SettingsScreen: lazyScreen(() => import('./screens/settings/SettingsScreen')),
  ItemDetailScreen: lazyScreen(() => import('./screens/journal/ItemDetailScreen')),
  QuestDetailScreen: lazyScreen(() => import('./screens/journal/QuestDetailScreen')),
  LogScreen: lazyScreen(() => import('./screens/settings/LogScreen')),
  CouponScreen: lazyScreen(() => import('./screens/side/CouponScreen')),
  MainGame: lazyScreen(() => import('./screens/side/CameraPreviewScreen')),
  AchievementScreen: lazyScreen(() => import('./screens/journal/AchievementScreen')),
  CouponDetailScreen: lazyScreen(() => import('./screens/side/CouponDetailScreen')),
} satisfies Record<Exclude<RouteName, 'Splash'>, LazyScreen>;

export const routeScreens: Record<RouteName, ComponentType<any>> = {
  Splash: SplashScreen,
  ...lazyScreens,
};

for (const [name, screen] of Object.entries(lazyScreens)) registerPreload(name as RouteName, screen.preload);
