import { AccessibilityInfo } from 'react-native';

import type { FocusedNow, FocusOn, GiveFocusBack, OutOfReach } from './focus.types';

// VoiceOver and TalkBack move their cursor onto the element and read it out.
export const focusOn: FocusOn = (target) => {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
};

// the phone does not say which element the screen reader's cursor is on
export const focusedNow: FocusedNow = () => undefined;

export const giveFocusBack: GiveFocusBack = (_saved, fallback, fallbackId) => focusOn(fallback, fallbackId);

// a hidden layer's elements are out of the accessibility tree, and the phone has no keyboard focus beyond it
export const outOfReach: OutOfReach = () => ({});
