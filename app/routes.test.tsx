import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { RouteHost, routeTable } from './routes';
import type { RouteParams } from './routeTypes';
import { createGameStore } from './store';

jest.mock('./screens/start/SplashScreen', () => {
  const { Text } = require('react-native');
  return function Splash() {
    return <Text testID="splash">Splash</Text>;
  };
});

describe('route host', () => {
  it('holds the sixteen routes in their order', () => {
    expect(routeTable.map((route) => route.name)).toEqual([
      'Splash',
      'CharacterCreateScreen',
      'MainGame',
      'MapScreen',
      'BattleScreen',
      'CouponScreen',
      'CouponDetailScreen',
      'QuestScreen',
      'QuestDetailScreen',
      'AchievementScreen',
      'ItemScreen',
      'ItemDetailScreen',
      'UploadScreen',
      'LogScreen',
      'MinimapScreen',
      'SettingsScreen',
    ]);
  });

  it('starts at Splash, and a pop on the bottom route leaves the stack as it was', () => {
    const navigation = createNavigationContainerRef<RouteParams>();
    render(
      <Provider store={createGameStore()}>
        <NavigationContainer ref={navigation}>
          <RouteHost />
        </NavigationContainer>
      </Provider>,
    );
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash']);
    // react-navigation reports the unhandled back action in development; nothing else happens
    const warn = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => navigation.goBack());
    warn.mockRestore();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash']);
  });
});
