// The screen of every route in the browser: the start screen in the first bundle, every other
// screen in a chunk of its own that the web export splits off at its import(), fetched when the
// route is first shown.
import type { ComponentType } from 'react';

import SplashScreen from './screens/start/SplashScreen';
import { registerPreload } from './routePreload';
import { lazyScreen, type LazyScreen } from './ui/lazyScreen';
import type { RouteName } from './routeTypes';

const lazyScreens = {
  CharacterCreateScreen: lazyScreen(() => import('./screens/character/CharacterCreateScreen')),
  MainGame: lazyScreen(() => import('./screens/side/CameraPreviewScreen')),
  MapScreen: lazyScreen(() => import('./screens/map/MapScreen')),
  BattleScreen: lazyScreen(() => import('./screens/battle/BattleScreen')),
  CouponScreen: lazyScreen(() => import('./screens/side/CouponScreen')),
  CouponDetailScreen: lazyScreen(() => import('./screens/side/CouponDetailScreen')),
  QuestScreen: lazyScreen(() => import('./screens/journal/QuestScreen')),
  QuestDetailScreen: lazyScreen(() => import('./screens/journal/QuestDetailScreen')),
  AchievementScreen: lazyScreen(() => import('./screens/journal/AchievementScreen')),
  ItemScreen: lazyScreen(() => import('./screens/journal/ItemScreen')),
  ItemDetailScreen: lazyScreen(() => import('./screens/journal/ItemDetailScreen')),
  UploadScreen: lazyScreen(() => import('./screens/upload/UploadScreen')),
  LogScreen: lazyScreen(() => import('./screens/settings/LogScreen')),
  MinimapScreen: lazyScreen(() => import('./screens/minimap/MinimapScreen')),
  SettingsScreen: lazyScreen(() => import('./screens/settings/SettingsScreen')),
} satisfies Record<Exclude<RouteName, 'Splash'>, LazyScreen>;

export const routeScreens: Record<RouteName, ComponentType<any>> = { Splash: SplashScreen, ...lazyScreens };

for (const [name, screen] of Object.entries(lazyScreens)) registerPreload(name as RouteName, screen.preload);
