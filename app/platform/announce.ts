import { AccessibilityInfo } from 'react-native';

import type { Announce } from './announce.types';

/** VoiceOver and TalkBack read the text out; without a screen reader the call does nothing. */
export const announce: Announce = (text) => {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
};
