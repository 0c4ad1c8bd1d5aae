// Test helpers: screens rendered on a real native stack, as the root holds them; most over a
// stand-in map, as the game opens them.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Fragment, StrictMode, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { fakeGameClient } from '../api/game.fake';
import type { GameApi } from '../api/game';
import { GameClientProvider } from '../api/gameClient';
import type { RouteName, RouteParams } from '../routeTypes';
import type { GameAction, GameStore } from '../store';

const Stack = createNativeStackNavigator<RouteParams>();

/** A screen that shows only the text `testID`, under that test id: a route the test only sees arrive. */
export function standIn(testID: string): ComponentType {
  function StandIn() {
    return <Text testID={testID}>{testID}</Text>;
  }
  return StandIn;
}

const MapStandIn = standIn('map');

export interface Opened {
  name: RouteName;
  params?: object;
}

export interface RenderOptions {
  /** Under React's strict mode, which runs state updaters (and effects) twice. */
  strict?: boolean;
}

export interface StackOptions extends RenderOptions {
  /** The bottom route, the one the stack starts at. */
  initial: RouteName;
  /** The game client, by default one that never answers. */
  client?: GameApi;
  /** Drawn in the navigation container beside the stack, as the root draws the developer menu. */
  beside?: (navigation: NavigationContainerRefWithCurrent<RouteParams>) => ReactNode;
}

/**
 * Renders `screens` on a real native stack over `store`, as the root holds them, starting at
 * `initial`. Returns the navigation and the names of the routes on the stack.
 */
export function renderStack(
  store: GameStore,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  { initial, client = fakeGameClient(), strict = false, beside }: StackOptions,
) {
  const navigation = createNavigationContainerRef<RouteParams>();
  const Mode = strict ? StrictMode : Fragment;
  const view = render(
    <Mode>
      <Provider store={store}>
        <GameClientProvider client={client}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen key={name} name={name as RouteName} component={component!} />
              ))}
            </Stack.Navigator>
            {beside?.(navigation)}
          </NavigationContainer>
        </GameClientProvider>
      </Provider>
    </Mode>,
  );
  const routes = () => navigation.getRootState()?.routes?.map((route) => route.name);
  return { navigation, routes, view };
}

/**
 * Renders `screens` over a stand-in map and pushes `open` in order, with `client` as the game
 * client (by default one that never answers). Returns the navigation and the names of the routes
 * on the stack.
 */
export function renderOverMap(
  store: GameStore,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  open: Opened[],
  client: GameApi = fakeGameClient(),
  options: RenderOptions = {},
) {
  const rendered = renderStack(
    store,
    { MapScreen: MapStandIn, ...screens },
    { initial: 'MapScreen', client, ...options },
  );
  for (const { name, params } of open) {
    act(() => (rendered.navigation.dispatch as (action: object) => void)({ type: 'PUSH', payload: { name, params } }));
  }
  return rendered;
}

/**
 * Records every action dispatched to the store from now on, by its type or as `describe` puts it,
 * into `into` (a list of its own by default, or one the test shares with other events).
 */
export function recordActions<T = GameAction['type']>(
  store: GameStore,
  describe: (action: GameAction) => T = (action) => action.type as T,
  into: T[] = [],
): T[] {
  const dispatch = store.dispatch;
  store.dispatch = ((action: GameAction) => {
    into.push(describe(action));
    return dispatch(action);
  }) as typeof store.dispatch;
  return into;
}
