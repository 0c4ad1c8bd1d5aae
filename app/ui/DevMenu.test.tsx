/*
 * Opens the developer menu beside a real stack of placeholder pages and checks where its entries
 * lead, then checks which builds have the menu at all. The stack tests pass `enabled` by hand,
 * while the last test reloads the module to see how its default is worked out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createGameStore } from '../store';
import { renderStack } from '../testing/stack';
import { DEV_ROUTES, DevMenu } from './DevMenu';

/**
 * One component serves every route and shows the route's name.
 */
const Page = ({ route }: { route: { name: string } }) => <Text testID={`page-${route.name}`}>{route.name}</Text>;

function renderApp(enabled: boolean) {
  const screens = Object.fromEntries(['Splash', ...DEV_ROUTES].map((name) => [name, Page]));
  return renderStack(createGameStore(), screens, {
    initial: 'Splash',
    beside: (navigation) => <DevMenu navigation={navigation} enabled={enabled} />,
  }).navigation;
}

describe('developer menu', () => {
  it.each(DEV_ROUTES)('opens %s over the current screen', (name) => {
    const navigation = renderApp(true);
    expect(screen.queryByTestId('dev-menu')).toBeNull();
    fireEvent.press(screen.getByText('DEV'));
    // Lists the entries in drawn order, so adding or reordering developer routes means changing
    // this list too.
    expect(screen.getAllByTestId(/^dev-open-/).map((entry) => entry.props.testID)).toEqual([
      'dev-open-LogScreen',
      'dev-open-CouponScreen',
      'dev-open-MainGame',
      'dev-open-AchievementScreen',
    ]);
    fireEvent.press(screen.getByTestId(`dev-open-${name}`));
    // Splash stays underneath because the entry pushes its route.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash', name]);
    expect(screen.queryByTestId('dev-menu')).toBeNull();
  });

  it('is not there without the developer tools, and the stack stays at Splash', () => {
    const navigation = renderApp(false);
    expect(screen.queryByText('DEV')).toBeNull();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash']);
  });

  it.each<[string, boolean, string | undefined, boolean]>([
    ['a development build', true, undefined, true],
    ['a build with EXPO_PUBLIC_DEV_TOOLS=1', false, '1', true],
    ['any other build', false, undefined, false],
    ['a build with EXPO_PUBLIC_DEV_TOOLS=0', false, '0', false],
  ])('is switched on for %s: %s', (_, dev, devTools, enabled) => {
    // Both values are global to the test process, so they are kept here and put back in `finally`,
    // even after a failed check.
    const saved = { dev: (global as { __DEV__?: boolean }).__DEV__, env: process.env.EXPO_PUBLIC_DEV_TOOLS };
    (global as { __DEV__?: boolean }).__DEV__ = dev;
    // Assigning undefined to an environment variable would store the text 'undefined', so it is
    // deleted.
    if (devTools === undefined) delete process.env.EXPO_PUBLIC_DEV_TOOLS;
    else process.env.EXPO_PUBLIC_DEV_TOOLS = devTools;
    try {
      // devMenuEnabled is computed once, as the module loads; a fresh module registry makes it
      // read the values set above.
      jest.isolateModules(() => {
        expect(require('./DevMenu').devMenuEnabled).toBe(enabled);
      });
    } finally {
      (global as { __DEV__?: boolean }).__DEV__ = saved.dev;
      if (saved.env === undefined) delete process.env.EXPO_PUBLIC_DEV_TOOLS;
      else process.env.EXPO_PUBLIC_DEV_TOOLS = saved.env;
    }
  });
});
