import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { routeTable, type RouteEntry } from './routeTable';
import { routeScreens } from './routeScreens';
import type { RouteName, RouteParams } from './routeTypes';
import { BackButton } from './ui/FloatingButton';

/** A route's navigation bar: hidden, except a titled one on iOS where the table asks for it. */
function optionsOf(route: RouteEntry) {
  if (!('iosBar' in route)) return undefined;
  return { headerShown: Platform.OS === 'ios', title: route.iosBar };
}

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

/** The component the stack shows for each route. */
export const routeComponents = Object.fromEntries(
  routeTable.map((route) => {
    const screen = routeScreens[route.name];
    return [route.name, 'backInBrowser' in route ? withBackInBrowser(screen) : screen];
  }),
) as Record<RouteName, ComponentType<any>>;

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
          component={routeComponents[route.name]}
          options={optionsOf(route)}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
