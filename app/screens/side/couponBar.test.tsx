// The coupon routes carry their navigation bar on iOS only. The stack reads the platform from its
// own react-native module, so each platform gets a fresh set of modules.

import { routeTable } from '@app/routeTable';

// the other screens stand aside: only the coupon routes are looked at here
for (const route of routeTable) {
  if (route.name !== 'CouponScreen' && route.name !== 'CouponDetailScreen')
    jest.mock(`../${route.screen}`, () => () => null);
}

type Os = 'ios' | 'android';
type Bar = string | null;

/**
 * The navigation bar of each screen on the stack Splash, CouponScreen, CouponDetailScreen, bottom
 * first: its title where it is shown, null where it is hidden. The bars are native views, so
 * their settings are read from the header views the navigator mounts.
 */
function barsOn(os: Os): Bar[] {
  let bars: Bar[] = [];
  jest.isolateModules(() => {
    require('react-native').Platform.OS = os;
    const { createNavigationContainerRef, NavigationContainer } = require('@react-navigation/native');
    const { act, cleanup, render } = require('@testing-library/react-native/pure');
    const { RouteHost } = require('@app/routes');
    const navigation = createNavigationContainerRef();
    const view = render(
      <NavigationContainer ref={navigation}>
        <RouteHost />
      </NavigationContainer>,
    );
    act(() => navigation.navigate('CouponScreen'));
    expect(view.getAllByText('飲料一杯')).toHaveLength(5);
    act(() => navigation.navigate('CouponDetailScreen'));
    expect(navigation.getRootState().routes.map((route: { name: string }) => route.name)).toEqual([
      'Splash',
      'CouponScreen',
      'CouponDetailScreen',
    ]);
    bars = view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig').map(
      (node: { props: { hidden?: boolean; title?: string } }) => (node.props.hidden ? null : (node.props.title ?? '')),
    );
    cleanup();
  });
  return bars;
}

describe('coupon navigation bar', () => {
  it.each<[Os, Bar[]]>([
    ['ios', [null, '我的兌換券', '我的兌換券']],
    ['android', [null, null, null]],
  ])('on %s the stack Splash, CouponScreen, CouponDetailScreen shows the bars %j', (os, bars) => {
    expect(barsOn(os)).toEqual(bars);
  });
});
