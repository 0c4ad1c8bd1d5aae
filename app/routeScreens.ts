// Written by `npm run routes` from the route table (app/routeTable.ts): change the table, not this file.
// The screen of every route, bundled whole: the phone reads its bundle from the device, where a
// screen's code costs nothing to have at hand. routeScreens.web.ts loads them on demand instead.
import type { ComponentType } from 'react';

import type { RouteName } from './routeTypes';
import SplashScreen from './screens/start/SplashScreen';
import CharacterCreateScreen from './screens/character/CharacterCreateScreen';
import MapScreen from './screens/map/MapScreen';
import BattleScreen from './screens/battle/BattleScreen';
import UploadScreen from './screens/upload/UploadScreen';
import ItemScreen from './screens/journal/ItemScreen';
import QuestScreen from './screens/journal/QuestScreen';
import MinimapScreen from './screens/minimap/MinimapScreen';
import SettingsScreen from './screens/settings/SettingsScreen';
import ItemDetailScreen from './screens/journal/ItemDetailScreen';
import QuestDetailScreen from './screens/journal/QuestDetailScreen';
import LogScreen from './screens/settings/LogScreen';
import CouponScreen from './screens/side/CouponScreen';
import CameraPreviewScreen from './screens/side/CameraPreviewScreen';
import AchievementScreen from './screens/journal/AchievementScreen';
import CouponDetailScreen from './screens/side/CouponDetailScreen';

export const routeScreens: Record<RouteName, ComponentType<any>> = {
  Splash: SplashScreen,
  CharacterCreateScreen,
  MapScreen,
  BattleScreen,
  UploadScreen,
  ItemScreen,
  QuestScreen,
  MinimapScreen,
  SettingsScreen,
  ItemDetailScreen,
  QuestDetailScreen,
  LogScreen,
  CouponScreen,
  MainGame: CameraPreviewScreen,
  AchievementScreen,
  CouponDetailScreen,
};
