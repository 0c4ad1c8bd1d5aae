import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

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
import MainGame from './screens/side/MainGame';
import SplashScreen from './screens/start/SplashScreen';
import UploadScreen from './screens/upload/UploadScreen';
import type { RouteName, RouteParams } from './routeTypes';

/** The coupon screens alone show a navigation bar, and only on iOS. */
const couponBar = { headerShown: Platform.OS === 'ios', title: '我的兌換券' };

interface RouteEntry {
  name: RouteName;
  component: ComponentType<any>;
  options?: typeof couponBar;
}

/** The route table, in its order. */
export const routeTable: readonly RouteEntry[] = [
  { name: 'Splash', component: SplashScreen },
  { name: 'CharacterCreateScreen', component: CharacterCreateScreen },
  { name: 'MainGame', component: MainGame },
  { name: 'MapScreen', component: MapScreen },
  { name: 'BattleScreen', component: BattleScreen },
  { name: 'CouponScreen', component: CouponScreen, options: couponBar },
  { name: 'CouponDetailScreen', component: CouponDetailScreen, options: couponBar },
  { name: 'QuestScreen', component: QuestScreen },
  { name: 'QuestDetailScreen', component: QuestDetailScreen },
  { name: 'AchievementScreen', component: AchievementScreen },
  { name: 'ItemScreen', component: ItemScreen },
  { name: 'ItemDetailScreen', component: ItemDetailScreen },
  { name: 'UploadScreen', component: UploadScreen },
  { name: 'LogScreen', component: LogScreen },
  { name: 'MinimapScreen', component: MinimapScreen },
  { name: 'SettingsScreen', component: SettingsScreen },
];

const Stack = createNativeStackNavigator<RouteParams>();

/** The stack of screens; it starts at Splash and reads nothing from the store. */
export function RouteHost() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      {routeTable.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
      ))}
    </Stack.Navigator>
  );
}
