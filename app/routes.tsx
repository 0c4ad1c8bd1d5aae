import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { routeScreens } from './routeScreens';
import type { RouteName, RouteParams } from './routeTypes';
import { BackButton } from './ui/FloatingButton';

/** The coupon screens alone show a navigation bar, and only on iOS. */
const couponBar = { headerShown: Platform.OS === 'ios', title: '我的兌換券' };

interface RouteEntry {
  name: RouteName;
  component: ComponentType<any>;
  options?: typeof couponBar;
  /** A screen that phones leave by the navigator's back: the browser build gives it a back button. */
  backInBrowser?: true;
}

/** The route table, in its order. */
export const routeTable: readonly RouteEntry[] = [
  { name: 'Splash', component: routeScreens.Splash },
  { name: 'CharacterCreateScreen', component: routeScreens.CharacterCreateScreen },
  { name: 'MainGame', component: routeScreens.MainGame, backInBrowser: true },
  { name: 'MapScreen', component: routeScreens.MapScreen },
  { name: 'BattleScreen', component: routeScreens.BattleScreen },
  { name: 'CouponScreen', component: routeScreens.CouponScreen, options: couponBar, backInBrowser: true },
  { name: 'CouponDetailScreen', component: routeScreens.CouponDetailScreen, options: couponBar, backInBrowser: true },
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

/**
 * `Screen` with the log screen's floating back button over it in the browser build, which has
 * neither a navigation bar nor a back key; on a phone the screen is drawn as it is.
 */
function withBackInBrowser(Screen: ComponentType<any>): ComponentType<any> {
  function BackInBrowser(props: { navigation: { canGoBack(): boolean; goBack(): void } }) {
    if (Platform.OS !== 'web') return <Screen {...props} />;
    return (
      <View style={styles.page}>
        <Screen {...props} />
        <BackButton onPress={() => props.navigation.canGoBack() && props.navigation.goBack()} />
      </View>
    );
  }
  return BackInBrowser;
}

const components = new Map(
  routeTable.map((route) => [route.name, route.backInBrowser ? withBackInBrowser(route.component) : route.component]),
);

/**
 * The stack's one rule beyond the library's: a push of the screen that is already on top is
 * dropped. That is the second tap of a double tap on any button that opens a screen, which
 * lands while the first push is still opening; no screen of the game opens another of its own
 * name.
 */
export const oneOpeningAtATime: NonNullable<ComponentProps<typeof Stack.Navigator>['UNSTABLE_router']> = (
  original,
) => ({
  getStateForAction(state, action, options) {
    if (action.type === 'PUSH') {
      const top = state.routes[state.index];
      const pushed = (action.payload as { name?: unknown } | undefined)?.name;
      if (top && top.name === pushed) return state;
    }
    return original.getStateForAction(state, action, options);
  },
});

/** The stack of screens; it starts at Splash and reads nothing from the store. */
export function RouteHost() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={oneOpeningAtATime}
    >
      {routeTable.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={components.get(route.name)!}
          options={route.options}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
