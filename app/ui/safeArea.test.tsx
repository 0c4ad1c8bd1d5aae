/*
 * Checks where fixed controls and the coupon pages stand for given safe-area insets. Each control
 * is drawn inside the library's insets context, `placedStyle` finds the style that positions it,
 * and the result is compared with offsets computed from the same insets. The coupon pages are
 * measured by padding and margin instead, once per platform, because the top inset counts on
 * Android only. The last cases cover a missing provider and the browser's version of the hook.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSafeEdges as browserEdges } from '../platform/safeArea.web';
import { CountDownLayer, EnemyImage, HpPanel, PokeLabel, ResultLayer } from '../screens/battle/BattleLayers';
import { SWING } from '../screens/battle/battleRules';
import CouponDetailScreen from '../screens/side/CouponDetailScreen';
import CouponScreen from '../screens/side/CouponScreen';
import { MenuButton } from '../screens/map/layers/MenuButton';
import { Messages } from '../screens/map/layers/Messages';
import { NameBox } from '../screens/map/layers/NameBox';
import { ProfilePicture } from '../screens/map/layers/ProfilePicture';
import { UploadButton } from '../screens/map/layers/UploadButton';
import { CloseButton } from './CloseButton';
import { DialogBox } from './DialogBox';
import { BackButton } from './FloatingButton';
import { DIALOG_BOTTOM } from './layout';

// Fixed controls keep their offsets from the edges of the safe area that
// react-native-safe-area-context reports (here a notched phone drawn edge to edge, given as the
// library's context at its boundary); with no insets they stand where they always stood.

const NOTCHED = { top: 47, right: 0, bottom: 34, left: 0 };
/**
 * Both sides are inset here, so controls tied to the left edge and those tied to the right both
 * have to move, which the upright phone's zero side insets can't show.
 */
const LANDSCAPE = { top: 0, right: 47, bottom: 21, left: 47 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

const noop = () => undefined;

/**
 * Each row holds the test's name, a function that makes the control, the testID to look up and a
 * function from insets to the expected offsets. Only the edges a control is tied to are listed.
 * The close button, for example, is expected at top 67 and right 20 on the notched phone, and at
 * top 20 and right 67 on its side.
 */
const controls: [string, () => ReactElement, string, (e: typeof NONE) => Record<string, number>][] = [
  [
    'close button',
    () => <CloseButton onPress={noop} />,
    'close-button',
    (e) => ({ top: 20 + e.top, right: 20 + e.right }),
  ],
  [
    'back button',
    () => <BackButton onPress={noop} />,
    'back-button',
    (e) => ({ bottom: 30 + e.bottom, left: 30 + e.left }),
  ],
  [
    'upload button',
    () => <UploadButton onPress={noop} />,
    'upload-button',
    (e) => ({ bottom: 170 + e.bottom, right: 30 + e.right }),
  ],
  ['menu button', () => <MenuButton onPress={noop} />, 'menu-button', (e) => ({ top: 40 + e.top, left: 20 + e.left })],
  [
    'name box',
    () => <NameBox name="小明" percentage={35} />,
    'name-box',
    (e) => ({ left: 55 + e.left, bottom: 25 + e.bottom }),
  ],
  [
    'profile picture',
    () => <ProfilePicture fbid="42" />,
    'profile-picture',
    (e) => ({ left: 20 + e.left, bottom: 20 + e.bottom }),
  ],
  [
    'messages',
    () => <Messages messages={['得到：鑰匙']} />,
    'messages',
    (e) => ({ top: 30 + e.top, left: 80 + e.left, right: 10 + e.right }),
  ],
  [
    'dialog box',
    () => <DialogBox text="站住！" onPress={noop} />,
    'dialog-box',
    (e) => ({ bottom: DIALOG_BOTTOM + e.bottom, left: 10 + e.left, right: 10 + e.right }),
  ],
  [
    'battle enemy',
    () => <EnemyImage picture={{ uri: 'enemy.png' }} spin={new Animated.Value(0)} />,
    'battle-enemy',
    (e) => ({ top: 20 + e.top, right: SWING.restRight + e.right }),
  ],
  [
    'battle player panel',
    () => <HpPanel name="小明" hp={100} side="player" />,
    'battle-player-hp',
    (e) => ({ left: 25 + e.left, bottom: 40 + e.bottom }),
  ],
  [
    'battle enemy panel',
    () => <HpPanel name="守衛" hp={100} side="enemy" />,
    'battle-enemy-hp',
    (e) => ({ right: 25 + e.right, top: 360 + e.top }),
  ],
  [
    'battle poke label',
    () => <PokeLabel />,
    'battle-poke-label',
    (e) => ({ right: 25 + e.right, bottom: 40 + e.bottom }),
  ],
  [
    'battle countdown',
    () => <CountDownLayer countDown={3} showStart={false} />,
    'battle-countdown',
    (e) => ({ top: 200 + e.top }),
  ],
  ['battle result', () => <ResultLayer showWin showLose={false} />, 'battle-result', (e) => ({ top: 170 + e.top })],
];

/** The style of the element, or of its nearest ancestor, that is placed on the window (the dialog's box sits in a holder). */
function placedStyle(testID: string): Record<string, unknown> {
  // Starts at the element itself and climbs through its parents. Elements without a style flatten
  // to undefined, hence the optional access below. The first absolute style wins, so an inner
  // absolutely placed element hides an outer holder.
  for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID); node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (style?.position === 'absolute') return style;
  }
  // An empty style makes the comparison fail with the missing offsets listed, rather than throwing
  // in the helper.
  return {};
}

// Runs the whole table once per set of insets: 14 controls on 3 windows give 42 tests. The zero
// insets pin the plain offsets themselves.
describe.each([
  ['a notched phone', NOTCHED],
  ['a phone on its side', LANDSCAPE],
  ['no insets', NONE],
])('fixed controls on %s', (_name, insets) => {
  it.each(controls)('the %s', (_control, make, testID, wanted) => {
    // The provider and the expected values take the same `insets` object, so the two can't drift
    // apart.
    render(<SafeAreaInsetsContext.Provider value={insets}>{make()}</SafeAreaInsetsContext.Provider>);
    expect(placedStyle(testID)).toMatchObject(wanted(insets));
  });
});

// The third value is the top inset the page itself must add: none on iOS, where the navigation bar
// already stands above the page, and 47 on Android.
describe.each([
  ['iOS, under its navigation bar', 'ios' as const, 0],
  ['Android, edge to edge', 'android' as const, NOTCHED.top],
])('the coupon pages on %s', (_name, os, top) => {
  // Reaches only code that reads `Platform.OS` when it renders. A constant worked out on import,
  // such as `DIALOG_BOTTOM`, keeps the value it got when its module was loaded.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));
  const navigation = { push: jest.fn() } as any;

  it('starts the list at the safe area’s top and ends it above the gesture bar', () => {
    render(
      <SafeAreaInsetsContext.Provider value={NOTCHED}>
        <CouponScreen navigation={navigation} route={{} as any} />
      </SafeAreaInsetsContext.Provider>,
    );
    // The padding belongs to the scrolled content, not to the list's own frame, so
    // `contentContainerStyle` is read. The bottom is 10 + 34 = 44 on both platforms; the top is 0
    // or 47.
    expect(StyleSheet.flatten(screen.getByTestId('coupon-list').props.contentContainerStyle)).toMatchObject({
      paddingTop: top,
      paddingBottom: 10 + NOTCHED.bottom,
    });
  });

  it('puts the instruction 150 px below the safe area’s top', () => {
    render(
      <SafeAreaInsetsContext.Provider value={NOTCHED}>
        <CouponDetailScreen navigation={navigation} route={{} as any} />
      </SafeAreaInsetsContext.Provider>,
    );
    // Comes to 150 on iOS and 197 on Android.
    expect(StyleSheet.flatten(screen.getByTestId('coupon-instruction').props.style)).toMatchObject({
      marginTop: 150 + top,
    });
  });
});

describe('where nothing measured the insets', () => {
  it('the controls keep the offsets from the window edges', () => {
    // Drawn without a provider, so the library's context holds its default of null and the control
    // has to fall back to zero insets.
    render(<CloseButton onPress={noop} />);
    expect(placedStyle('close-button')).toMatchObject({ top: 20, right: 20 });
  });

  it('the browser reports no insets at all', () => {
    // Called outside any component, which works only as long as the browser's version uses no
    // React hook inside.
    expect(browserEdges()).toEqual(NONE);
  });
});
