import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { ActivityEvents } from './appState.types';

// The app's trips to the background, through React Native's app state: leaving "active" is the
// pause (Android's activity pause; iOS's inactive and background), coming back is the resume.

const appStateEvents: ActivityEvents = {
  subscribe(handlers) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasActive = last === 'active';
      last = next;
      if (next === 'active' && !wasActive) handlers.onResume();
      else if (next !== 'active' && wasActive) handlers.onPause();
    });
    return () => subscription.remove();
  },
};

export { appStateEvents };

/** Android's "activityPause" and "activityResume"; other platforms have none. */
export const activityEvents: ActivityEvents | undefined = Platform.OS === 'android' ? appStateEvents : undefined;

/** The background and the foreground on both phones; the browser's page has none. */
export const phoneAppState: ActivityEvents | undefined = Platform.OS === 'web' ? undefined : appStateEvents;
