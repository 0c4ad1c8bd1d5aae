/*
 * Records alerts in a list instead of drawing them, so a test can read their texts and press their
 * button.
 */
import type { ShowAlert } from './alert.types';

export interface ShownAlert {
  title: string;
  message: string;
  button: string;
  /**
   * Runs the caller's onPress, if one was given.
   */
  press: () => void;
}

/** Alerts shown so far, for tests: `jest.mock('.../platform/alert', () => require('.../platform/alert.fake'))`. */
export const shownAlerts: ShownAlert[] = [];

export const showAlert: ShowAlert = (title, message, button = 'OK', onPress) => {
  shownAlerts.push({ title, message, button, press: () => onPress?.() });
};

export function AlertHost() {
  return null;
}
