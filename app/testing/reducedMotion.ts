// The system's reduced-motion setting in tests. React Native's jest setup gives AccessibilityInfo a mock
// that answers false; a spy on it is that same mock, which restoring leaves as a test set it.
import { AccessibilityInfo } from 'react-native';

/** Turns the setting on until `motionAsUsual` turns it off again. */
export function reduceMotion(): void {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(true));
}

export function motionAsUsual(): void {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(false));
}
