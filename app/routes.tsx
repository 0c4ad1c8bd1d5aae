import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { routeScreens } from './routeScreens';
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
  { name: 'Splash', component: routeScreens.Splash },
  { name: 'CharacterCreateScreen', component: routeScreens.CharacterCreateScreen },
  { name: 'MainGame', component: routeScreens.MainGame },
  { name: 'MapScreen', component: routeScreens.MapScreen },
  { name: 'BattleScreen', component: routeScreens.BattleScreen },
  { name: 'CouponScreen', component: routeScreens.CouponScreen, options: couponBar },
  { name: 'CouponDetailScreen', component: routeScreens.CouponDetailScreen, options: couponBar },
  { name: 'QuestScreen', component: routeScreens.QuestScreen },
  { name: 'QuestDetailScreen', component: routeScreens.QuestDetailScreen },
  { name: 'AchievementScreen', component: routeScreens.AchievementScreen },
  { name: 'ItemScreen', component: routeScreens.ItemScreen },
  { name: 'ItemDetailScreen', component: routeScreens.ItemDetailScreen },
  { name: 'UploadScreen', component: routeScreens.UploadScreen },
  { name: 'LogScreen', component: routeScreens.LogScreen },
  { name: 'MinimapScreen', component: routeScreens.MinimapScreen },
  { name: 'SettingsScreen', component: routeScreens.SettingsScreen },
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
