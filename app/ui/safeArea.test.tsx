/*
 * Checks that controls fixed to the window shift by the safe area's insets and keep their plain
 * offsets when there are none. Every control in the table is drawn under each of three sets of
 * insets, and its placed style is compared with the sum of offset and inset. The last tests cover
 * a control drawn with no provider and the browser's own version of the hook.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSafeEdges as browserEdges } from '../platform/safeArea.web';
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
 * Fills the left and right edges that NOTCHED leaves at zero, so between them the two sets move a
 * control on any side.
 */
const LANDSCAPE = { top: 0, right: 47, bottom: 21, left: 47 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

const noop = () => undefined;

/**
 * The last item of a row works out the wanted position from the insets, so one row serves all
 * three sets. The back button on LANDSCAPE, for example, needs bottom 30 + 21 = 51 and left 30 +
 * 47 = 77.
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
  ['messages', () => <Messages messages={['得到：鑰匙']} />, 'messages', (e) => ({ top: 30 + e.top, left: e.left })],
  [
    'dialog box',
    () => <DialogBox text="站住！" onPress={noop} />,
    'dialog-box',
    (e) => ({ bottom: DIALOG_BOTTOM + e.bottom, left: 10 + e.left, right: 10 + e.right }),
  ],
];

/** The style of the element, or of its nearest ancestor, that is placed on the window (the dialog's box sits in a holder). */
function placedStyle(testID: string): Record<string, unknown> {
  // Starts at the element itself and climbs. The dialog's pressable has no position of its own, so
  // the walk ends at the container around it.
  for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID); node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (style?.position === 'absolute') return style;
  }
  // An empty style fails the comparison, as each row wants at least one edge.
  return {};
}

describe.each([
  ['a notched phone', NOTCHED],
  ['a phone on its side', LANDSCAPE],
  ['no insets', NONE],
])('fixed controls on %s', (_name, insets) => {
  it.each(controls)('the %s', (_control, make, testID, wanted) => {
    render(<SafeAreaInsetsContext.Provider value={insets}>{make()}</SafeAreaInsetsContext.Provider>);
    // Matches the listed edges and ignores other style keys such as size or colour.
    expect(placedStyle(testID)).toMatchObject(wanted(insets));
  });
});

describe('where nothing measured the insets', () => {
  it('the controls keep the offsets from the window edges', () => {
    // Drawn without a provider, so the context holds no insets and the plain offsets must come
    // through.
    render(<CloseButton onPress={noop} />);
    expect(placedStyle('close-button')).toMatchObject({ top: 20, right: 20 });
  });

  it('the browser reports no insets at all', () => {
    // Called outside a component, which works as long as this version uses no React hooks.
    expect(browserEdges()).toEqual(NONE);
  });
});
