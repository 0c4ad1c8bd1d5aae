/*
 * Drives the app-state subscription by hand: the mocked addEventListener hands its listener to the
 * test, which then sends statuses as the phone would.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { activityEvents, appStateEvents } from './appState';

describe('activity pause and resume through the app state', () => {
  let send: (status: AppStateStatus) => void;
  let removed: number;
  const stateWas = Object.getOwnPropertyDescriptor(AppState, 'currentState');

  beforeEach(() => {
    removed = 0;
    // Must be set before subscribing, because subscribe takes it as the previous status; from
    // "active", the first "background" counts as a pause.
    Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      send = listener as (status: AppStateStatus) => void;
      return { remove: () => void removed++ };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    if (stateWas) Object.defineProperty(AppState, 'currentState', stateWas);
  });

  it('leaving "active" is the pause, coming back is the resume, repeats are ignored', () => {
    const seen: string[] = [];
    const unsubscribe = appStateEvents.subscribe({
      onPause: () => seen.push('pause'),
      onResume: () => seen.push('resume'),
    });
    // Of the five statuses, only the first, third and fifth cross the border of "active": pause,
    // resume, pause. The second and fourth repeat the state before them.
    send('background');
    send('background');
    send('active');
    send('active');
    send('inactive');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
    unsubscribe();
    expect(removed).toBe(1);
  });

  it('exists on Android only', () => {
    expect(activityEvents).toBeUndefined();
  });
});
