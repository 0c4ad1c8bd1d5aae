/*
 * Draws nine squares whose scales all come from one looping value, so the grid needs one animation
 * rather than nine. The value runs evenly from 0 to 1 in 1300 ms, and each square reads it through
 * its own interpolation, shifted by its delay.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { colors } from './theme';

interface Props {
  size?: number;
  color?: string;
  testID?: string;
}

// Each cube's delay, a diagonal wave from the bottom-left corner.
const DELAYS = [200, 300, 400, 100, 200, 300, 0, 100, 200];

/** A 3 × 3 grid of cubes that grow and shrink in a wave. */
export function NineCubeSpinner({ size = 50, color = colors.textOnDark, testID = 'spinner' }: Props) {
  // The lazy initializer makes the value once, so redraws don't restart the wave.
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1300,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const cube = size / 3;
  return (
    <View style={[styles.grid, { width: size, height: size }]} testID={testID}>
      {DELAYS.map((delay, index) => {
        const start = delay / 1300;
        // For delay 400, start is about 0.31: the cube vanishes near 0.58 and is full again near
        // 0.85. Every cube is back at 1 before the phase ends, which hides the jump to 0.
        const scale = phase.interpolate({
          inputRange: [0, start, start + 0.27, start + 0.54, 1.54],
          outputRange: [1, 1, 0, 1, 1],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={index}
            style={{ width: cube, height: cube, backgroundColor: color, transform: [{ scale }] }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
