/*
 * Checks, with fixed safe edges, where the settings title sits and which status bar style wins.
 */
import { screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { renderOverMap } from '@app/testing/stack';
import { createGameStore } from '@app/store';
import SettingsScreen from './SettingsScreen';

// a phone with a Dynamic Island: 59 pt under the top edge
jest.mock('@app/platform/safeArea', () => ({
  ...jest.requireActual('@app/platform/safeArea'),
  // Only this hook is replaced; the rest of the module stays real. The fixed object makes the
  // expected margin exact.
  useSafeEdges: () => ({ top: 59, right: 0, bottom: 34, left: 0 }),
}));

describe('the settings page on a phone with a notch or island', () => {
  it('has its title 40 px under the safe area and a dark status bar while it is on top', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    renderOverMap(createGameStore(), { SettingsScreen }, [{ name: 'SettingsScreen' }]);
    expect(StyleSheet.flatten(screen.getByTestId('settings-title').props.style).marginTop).toBe(40 + 59);
    expect(setBarStyle.mock.calls.at(-1)?.[0]).toBe('dark-content');
    setBarStyle.mockRestore();
  });
});
