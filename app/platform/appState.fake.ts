import type { ActivityEvents, ActivityHandlers } from './appState.types';

// Activity events a test sends. Use with
// `jest.mock('.../platform/appState', () => require('.../platform/appState.fake').fakeAppStateModule)`;
// `selectFakeActivity('android')` gives the app the events, `selectFakeActivity('none')` takes them away.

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

export function selectFakeActivity(kind: 'android'): FakeActivityEvents;
export function selectFakeActivity(kind: 'none'): undefined;
export function selectFakeActivity(kind: 'android' | 'none'): FakeActivityEvents | undefined {
  current = kind === 'android' ? new FakeActivityEvents() : undefined;
  return current;
}

export const fakeAppStateModule = {
  get activityEvents(): ActivityEvents | undefined {
    return current;
  },
};
