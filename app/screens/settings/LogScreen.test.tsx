/*
 * Writes to the shared device log, renders the log screen over it and reads the rows back, then
 * checks the text that formatValue gives for different kinds of value. The screen part covers
 * lines written before the first render and one written while the screen is open. The value part
 * needs no rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deviceLog } from '@app/platform/deviceLog';
import LogScreen from './LogScreen';
import { formatTime, formatValue } from './logFormat';

describe('log screen', () => {
  it('shows lines of all three levels, newest first, with their values', async () => {
    // The exact list of row ids below holds only if the log is empty when this test starts,
    // because deviceLog is shared by whatever runs in the same module registry.
    deviceLog.info('map startup');
    deviceLog.log('iOS: got initial position', { coords: { latitude: 24.7961, longitude: 120.9967, accuracy: 5 } });
    deviceLog.error('error playing BGM', new Error('file missing'));
    const pop = jest.fn();
    render(<LogScreen {...({ navigation: { pop } } as any)} />);
    // the back button's icon font loads after the first render
    await act(async () => undefined);

    // The pattern matches the level-named ids in drawing order, so comparing them checks the
    // sorting too.
    const rows = screen.getAllByTestId(/^log-line-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['log-line-error', 'log-line-log', 'log-line-info']);
    expect(within(rows[0]!).getByText('ERROR')).toBeTruthy();
    expect(within(rows[0]!).getByText('error playing BGM')).toBeTruthy();
    expect(within(rows[0]!).getByText('Error: file missing')).toBeTruthy();
    expect(within(rows[1]!).getByText('LOG')).toBeTruthy();
    expect(within(rows[1]!).getByText('position 24.7961, 120.9967 ±5 m')).toBeTruthy();
    expect(within(rows[2]!).getByText('INFO')).toBeTruthy();
    expect(within(rows[2]!).getByText('map startup')).toBeTruthy();
    // getLines keeps the oldest line first, so its first entry is 'map startup', which the screen
    // draws as the last row.
    const [line] = deviceLog.getLines();
    expect(within(rows[2]!).getByText(formatTime(line!.time))).toBeTruthy();

    // a line written while the screen is open appears at the top
    act(() => deviceLog.info('逐字的物品名稱'));
    const [top] = screen.getAllByTestId(/^log-line-/);
    expect(within(top!).getByText('逐字的物品名稱')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-button'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('log line values', () => {
  // The position's timestamp is built from local date parts (month 7 is August) and formatTime
  // reads local parts back, so the expected text holds in any time zone.
  it.each<[string, unknown, string]>([
    ['a text', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['an error', { name: 'TypeError', message: 'x is undefined' }, 'TypeError: x is undefined'],
    ['a coded error', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation (code 1)'],
    [
      'a position with its time',
      { coords: { latitude: 24.5, longitude: 121 }, timestamp: new Date(2016, 7, 22, 9, 5, 3, 7).getTime() },
      'position 24.5, 121 at 2016-08-22 09:05:03.007',
    ],
    ['a record', { user: { fbid: '42' } }, '{\n  "user": {\n    "fbid": "42"\n  }\n}'],
    ['nothing', null, 'null'],
  ])('writes %s readably', (_, value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});
