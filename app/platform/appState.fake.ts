import type { ActivityEvents, ActivityHandlers } from './appState.types';

// Activity events a test sends. Use with
// `jest.mock('.../platform/appState', () => require('.../platform/appState.fake').fakeAppStateModule)`;
// pick the platform's events with `selectFakeActivity`.

export class FakeActivityEvents implements ActivityEvents {
  readonly subscribers = new Set<ActivityHandlers>();

  subscribe(handlers: ActivityHandlers): () => void {
    const own = { ...handlers };
    this.subscribers.add(own);
    return () => void this.subscribers.delete(own);
  }

  /** The app goes to the background. */
  pause(): void {
    for (const handlers of [...this.subscribers]) handlers.onPause();
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const handlers of [...this.subscribers]) handlers.onResume();
  }
}

let current: FakeActivityEvents | undefined;
let android = false;

/**
 * 'android': the activity events and the app state; 'ios': the app state alone; 'none' (the
 * browser): neither.
 */
export function selectFakeActivity(kind: 'android' | 'ios'): FakeActivityEvents;
export function selectFakeActivity(kind: 'none'): undefined;
export function selectFakeActivity(kind: 'android' | 'ios' | 'none'): FakeActivityEvents | undefined {
  current = kind === 'none' ? undefined : new FakeActivityEvents();
  android = kind === 'android';
  return current;
}

export const fakeAppStateModule = {
  get activityEvents(): ActivityEvents | undefined {
    return android ? current : undefined;
  },
  get phoneAppState(): ActivityEvents | undefined {
    return current;
  },
};
