// Test helpers: screens rendered on a real native stack over a stand-in map, as the game opens them.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Fragment, StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { fakeGameClient } from '../api/game.fake';
import type { GameApi } from '../api/game';
import { GameClientProvider } from '../api/gameClient';
import type { RouteName, RouteParams } from '../routeTypes';
import type { GameAction, GameStore } from '../store';

const Stack = createNativeStackNavigator<RouteParams>();

function MapStandIn() {
  return <Text testID="map">map</Text>;
}

export interface Opened {
  name: RouteName;
  params?: object;
}

/**
 * Renders `screens` over a stand-in map and pushes `open` in order, with `client` as the game
 * client (by default one that never answers). Returns the navigation and the names of the routes
 * on the stack.
 */
export interface RenderOptions {
  /** Under React's strict mode, which runs state updaters (and effects) twice. */
  strict?: boolean;
}

export function renderOverMap(
  store: GameStore,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  open: Opened[],
  client: GameApi = fakeGameClient(),
  { strict = false }: RenderOptions = {},
) {
  const navigation = createNavigationContainerRef<RouteParams>();
  const Mode = strict ? StrictMode : Fragment;
  const view = render(
    <Mode>
      <Provider store={store}>
        <GameClientProvider client={client}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName="MapScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MapScreen" component={screens.MapScreen ?? MapStandIn} />
              {Object.entries(screens)
                .filter(([name]) => name !== 'MapScreen')
                .map(([name, component]) => (
                  <Stack.Screen key={name} name={name as RouteName} component={component!} />
                ))}
            </Stack.Navigator>
          </NavigationContainer>
        </GameClientProvider>
      </Provider>
    </Mode>,
  );
  for (const { name, params } of open) {
    act(() => (navigation.dispatch as (action: object) => void)({ type: 'PUSH', payload: { name, params } }));
  }
  const routes = () => navigation.getRootState()?.routes?.map((route) => route.name);
  return { navigation, routes, view };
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
