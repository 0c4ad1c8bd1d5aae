/*
 * Exercises the shared dialog, loading overlay and error boundary as a player meets them, through
 * taps and visible text. Each test draws one of them alone, with mocks or local flags in place of
 * the game.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tapBackdrop } from '../testing/touch';
import { DialogBox } from './DialogBox';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingOverlay } from './LoadingOverlay';

describe('shared looks', () => {
  // Both layouts give the tappable part the same testID, so one test body covers the two.
  it.each(['pictures', 'strip'] as const)(
    'advances a dialog only from the box, never from the dimmed backdrop (taps on the %s)',
    (tapArea) => {
      const onPress = jest.fn();
      render(<DialogBox text={'駭客：\n\n你好'} onPress={onPress} portrait={{ uri: 'npcl1' }} tapArea={tapArea} />);
      expect(screen.getByTestId('dialog-text').props.children).toBe('駭客：\n\n你好');
      // The backdrop is tapped first, while the count is still zero, so a stray call can't hide
      // behind the box's own.
      tapBackdrop('dialog');
      expect(onPress).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('dialog-box'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the loading text and keeps taps from what lies beneath', () => {
    render(<LoadingOverlay text="25 %" />);
    expect(screen.getByText('25 %')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Answering true claims the touch for the overlay, which keeps it from views beneath.
    expect(screen.getByTestId('loading-overlay').props.onStartShouldSetResponder()).toBe(true);
  });

  it('shows a way to start again after a screen throws, and starts the tree anew', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Lives outside the component, so the test can end the failure before restarting; otherwise
    // the new tree would throw again.
    let explode = true;
    function Fragile() {
      const [count, setCount] = useState(0);
      if (explode) throw new Error('boom');
      return (
        <Pressable onPress={() => setCount(count + 1)}>
          <Text>fine {count}</Text>
        </Pressable>
      );
    }
    render(
      <ErrorBoundary>
        <View>
          <Fragile />
        </View>
      </ErrorBoundary>,
    );
    expect(screen.getByText('遊戲發生錯誤，請重新開始。')).toBeTruthy();
    explode = false;
    fireEvent.press(screen.getByTestId('restart'));
    expect(screen.getByText('fine 0')).toBeTruthy();
    spy.mockRestore();
  });
});
