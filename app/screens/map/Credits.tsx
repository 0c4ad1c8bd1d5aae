import { memo } from 'react';
import type { Animated } from 'react-native';

export interface CreditsProps {
  fadeOut: boolean;
  fadeInValue: Animated.Value;
  fadeOutValue: Animated.Value;
  scrollValue: Animated.Value;
}

/** Slot for the ending's credits layer, the topmost layer. Draws nothing until the ending fills it. */
function CreditsView(_props: CreditsProps) {
  return null;
}

export const Credits = memo(CreditsView);
