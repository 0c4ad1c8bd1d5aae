import { memo, useEffect } from 'react';
import { Animated, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { CREDITS_TEXT } from '@app/assets/credits';
import { announce } from '@app/platform/announce';
import { colors, fontSizes } from '@app/ui/theme';
import { useReducedMotion } from '@app/ui/useReducedMotion';

export interface CreditsProps {
  /** The map record's `fadeOut`: the credits are shown. */
  shown: boolean;
  fadeInValue: Animated.Value;
  fadeOutValue: Animated.Value;
  scrollValue: Animated.Value;
}

const logo = require('@app/assets/logo.png');

const takeTouch = () => true;

/**
 * The ending's layer, the topmost one: a black cover fading in, then the logo and the credits
 * rising over it. The column's top is `scrollValue` px below the window's top, moved as a
 * translation so the native driver can run it. It keeps every tap from the map beneath.
 */
function CreditsView({ shown, fadeInValue, fadeOutValue, scrollValue }: CreditsProps) {
  const { width, height } = useWindowDimensions();
  // the rise is decoration: with the system's reduced motion the credits stand still at the top, for the same time
  const reducedMotion = useReducedMotion();
  // a screen reader reads the credits out once, as they start to rise
  useEffect(() => {
    if (shown) announce(CREDITS_TEXT);
  }, [shown]);
  if (!shown) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="credits"
      onStartShouldSetResponder={takeTouch}
      role="dialog"
      aria-modal
      aria-label="片尾"
    >
      <Animated.View style={[styles.cover, { opacity: fadeOutValue }]} />
      <Animated.View
        style={[
          styles.column,
          { width, height, opacity: fadeInValue, transform: [{ translateY: reducedMotion ? 0 : scrollValue }] },
        ]}
        testID="credits-column"
      >
        <Image source={logo} style={styles.logo} />
        <Text style={styles.text} testID="credits-text">
          {CREDITS_TEXT}
        </Text>
      </Animated.View>
    </View>
  );
}

export const Credits = memo(CreditsView);

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.surfaceDark, pointerEvents: 'none' },
  column: { position: 'absolute', top: 0, left: 0, alignItems: 'center', pointerEvents: 'none' },
  logo: { width: 333, height: 214 },
  text: { width: 270, color: colors.textOnDark, fontSize: fontSizes.body, textAlign: 'center' },
});
