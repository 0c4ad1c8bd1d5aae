// The screen of every route, bundled whole: the phone reads its bundle from the device, where a
// screen's code costs nothing to have at hand. routeScreens.web.ts loads them on demand instead.
import type { ComponentType } from 'react';

import BattleScreen from './screens/battle/BattleScreen';
import CharacterCreateScreen from './screens/character/CharacterCreateScreen';
import AchievementScreen from './screens/journal/AchievementScreen';
import ItemDetailScreen from './screens/journal/ItemDetailScreen';
import ItemScreen from './screens/journal/ItemScreen';
import QuestDetailScreen from './screens/journal/QuestDetailScreen';
import QuestScreen from './screens/journal/QuestScreen';
import MapScreen from './screens/map/MapScreen';
import MinimapScreen from './screens/minimap/MinimapScreen';
import LogScreen from './screens/settings/LogScreen';
import SettingsScreen from './screens/settings/SettingsScreen';
import CouponDetailScreen from './screens/side/CouponDetailScreen';
import CouponScreen from './screens/side/CouponScreen';
import CameraPreviewScreen from './screens/side/CameraPreviewScreen';
import SplashScreen from './screens/start/SplashScreen';
import UploadScreen from './screens/upload/UploadScreen';
import type { RouteName } from './routeTypes';

export const routeScreens: Record<RouteName, ComponentType<any>> = {
  Splash: SplashScreen,
  CharacterCreateScreen,
  MainGame: CameraPreviewScreen,
  MapScreen,
  BattleScreen,
  CouponScreen,
  CouponDetailScreen,
  QuestScreen,
  QuestDetailScreen,
  AchievementScreen,
  ItemScreen,
  ItemDetailScreen,
  UploadScreen,
  LogScreen,
  MinimapScreen,
  SettingsScreen,
};
