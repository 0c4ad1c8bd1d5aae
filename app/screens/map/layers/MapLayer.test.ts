/*
 * Checks how a press event becomes a map point: which pair of event fields wins, and what comes
 * back when neither pair is there.
 */
import type { GestureResponderEvent } from 'react-native';

import { pressPoint } from './MapLayer';

const press = (nativeEvent: object) => ({ nativeEvent }) as unknown as GestureResponderEvent;

describe('map press point', () => {
  // In the corner row 0 must beat the offset of 7, so a truthiness test on `locationX` would fail
  // here.
  it.each([
    ['a phone touch', { locationX: 5221, locationY: 6998, pageX: 3, pageY: 4 }, { X: 5221, Y: 6998 }],
    ['a browser click', { offsetX: 9616, offsetY: 8304, pageX: 196, pageY: 272 }, { X: 9616, Y: 8304 }],
    ['a touch at the corner', { locationX: 0, locationY: 0, offsetX: 7, offsetY: 7 }, { X: 0, Y: 0 }],
  ])('takes %s relative to the touch area', (_name, nativeEvent, point) => {
    expect(pressPoint(press(nativeEvent))).toEqual(point);
  });

  it('gives no point for an event without one', () => {
    const { X, Y } = pressPoint(press({ pageX: 1, pageY: 2 }));
    expect([Number.isNaN(X), Number.isNaN(Y)]).toEqual([true, true]);
  });
});
