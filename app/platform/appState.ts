import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { ActivityEvents } from './appState.types';

// Android's activity pause and resume, through React Native's app state: the activity's pause
// takes the app out of "active" and its resume brings it back. Other platforms have none.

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

export const activityEvents: ActivityEvents | undefined = Platform.OS === 'android' ? appStateEvents : undefined;
