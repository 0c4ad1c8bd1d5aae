/*
 * Checks the credits layer and the animation that drives its values. The layer is rendered with
 * three Animated values and read back through test ids and flattened styles; the animation is
 * started on the same kind of values under fake timers and sampled at chosen moments. One test
 * runs with reduced motion switched on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { motionAsUsual, reduceMotion } from '@app/testing/reducedMotion';
import { Animated, Image, StyleSheet } from 'react-native';

import { CREDITS_TEXT } from '@app/assets/credits';
import * as animation from '@app/platform/animation';
import { Credits } from './Credits';
import { creditsAnimation } from './mapMusic';
import type { MapRecord } from '../mapState';

function animationValues() {
  return {
    fadeInValue: new Animated.Value(1),
    fadeOutValue: new Animated.Value(0),
    scrollValue: new Animated.Value(100),
  };
}

/**
 * The typed interface of Animated.Value has no synchronous read, so the cast reaches its internal
 * getter.
 */
const valueOf = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

describe('credits layer under the system’s reduced motion', () => {
  afterEach(motionAsUsual);

  it('stands still at the top of the window whatever the scroll value, and still fades', async () => {
    reduceMotion();
    const values = animationValues();
    render(<Credits shown {...values} />);
    // Lets promise work started by the render settle before the style is read.
    await act(async () => {});
    // The scroll ends at -600, so a column that still followed the value would stand far from 0.
    values.scrollValue.setValue(-600);
    const style = StyleSheet.flatten(screen.getByTestId('credits-column').props.style);
    expect(style.transform).toEqual([{ translateY: 0 }]);
    expect(style.opacity).toBe(1);
  });
});

describe('credits layer', () => {
  it('draws nothing while no ending runs', () => {
    render(<Credits shown={false} {...animationValues()} />);
    expect(screen.queryByTestId('credits')).toBeNull();
  });

  it('shows the logo at 333 × 214 and the credits in their line order, white, size 20, 270 wide', () => {
    render(<Credits shown {...animationValues()} />);
    const text = screen.getByTestId('credits-text');
    expect(text.props.children).toBe(CREDITS_TEXT);
    const lines = CREDITS_TEXT.split('\n');
    // every line ends with a line break, so the last piece is empty
    expect(lines.pop()).toBe('');
    // Marks a line of names, of which only the form is checked: one or more names joined by 、,
    // with no spaces and no empty name.
    const NAMES = null;
    const expected = [
      '2016 星渚週',
      '《Korvanix》',
      '',
      '〈總召〉',
      NAMES,
      '',
      '〈遊戲組〉',
      '程式',
      NAMES,
      '',
      '劇情',
      NAMES,
      '',
      '美術',
      NAMES,
    ];
    // The loop below walks the lines found, so without this check missing lines at the end would
    // go unnoticed.
    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, index) => {
      if (expected[index] === NAMES) expect(line).toMatch(/^[^、\s]+(、[^、\s]+)*$/);
      else expect(line).toBe(expected[index]);
    });
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: '#fff',
      fontSize: 20,
      width: 270,
      textAlign: 'center',
    });
    const logo = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 333, height: 214 });
  });

  it('takes every tap', () => {
    render(<Credits shown {...animationValues()} />);
    expect(screen.getByTestId('credits').props.onStartShouldSetResponder()).toBe(true);
  });
});

describe('credits animation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Also puts nativeDriver back, which each case replaces.
    jest.restoreAllMocks();
  });

  // fadeInValue is built at 1 but reads 0 once started, and is full again by 2750 ms. The scroll
  // then covers 700 units until 27750 ms, so halfway, at 15250 ms, it stands at 100 - 350 = -250.
  it.each([
    [0, { fadeOut: 0, fadeIn: 0, scroll: 100 }],
    [1250, { fadeOut: 1, fadeIn: 0, scroll: 100 }],
    [1500, { fadeOut: 1, fadeIn: 0, scroll: 100 }],
    [2750, { fadeOut: 1, fadeIn: 1, scroll: 100 }],
    [15250, { fadeOut: 1, fadeIn: 1, scroll: -250 }],
    [27750, { fadeOut: 1, fadeIn: 1, scroll: -600 }],
    [30000, { fadeOut: 1, fadeIn: 1, scroll: -600 }],
  ])('at %i ms', (ms, expected) => {
    // the phone runs it on the native driver, which jest does not step; the browser's form does
    jest.replaceProperty(animation, 'nativeDriver', false);
    const values = animationValues();
    act(() => creditsAnimation(values as MapRecord).start());
    act(() => jest.advanceTimersByTime(ms));
    // The scroll is read as of the last animation frame, which can fall just short of the given
    // time, so it is rounded.
    expect({
      fadeOut: valueOf(values.fadeOutValue),
      fadeIn: valueOf(values.fadeInValue),
      scroll: Math.round(valueOf(values.scrollValue)),
    }).toEqual(expected);
  });
});
