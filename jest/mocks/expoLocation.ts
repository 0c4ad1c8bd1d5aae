// expo-location at its module boundary: every call is recorded, and the test settles what each
// returns. Use with `jest.mock('expo-location', () => require('<root>/jest/mocks/expoLocation').expoLocationMock)`.

const { LocationAccuracy } = jest.requireActual('expo-location/build/Location.types');

type Answer = Record<string, unknown>;

/** A promise the test settles later. */
export interface Held<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Watch {
  options: Answer;
  callback: (report: Answer) => void;
  errorHandler?: (reason: string) => void;
  started: Held<{ remove(): void }>;
  removed: boolean;
}

/** What the next permission calls answer (a held prompt stays open until the test settles it). */
const state = {
  permission: {} as Answer,
  prompt: undefined as Held<Answer> | undefined,
  watches: [] as Watch[],
  servicesEnabled: true,
};

export const expoLocationMock = {
  Accuracy: LocationAccuracy as Record<string, number>,
  get permission(): Answer {
    return state.permission;
  },
  set permission(answer: Answer) {
    state.permission = answer;
  },
  get prompt(): Held<Answer> | undefined {
    return state.prompt;
  },
  set prompt(prompt: Held<Answer> | undefined) {
    state.prompt = prompt;
  },
  get watches(): Watch[] {
    return state.watches;
  },
  /** What hasServicesEnabledAsync answers: the phone's location switch. */
  get servicesEnabled(): boolean {
    return state.servicesEnabled;
  },
  set servicesEnabled(on: boolean) {
    state.servicesEnabled = on;
  },
  hasServicesEnabledAsync: jest.fn((): Promise<boolean> => Promise.resolve(state.servicesEnabled)),
  requestForegroundPermissionsAsync: jest.fn((): Promise<Answer> =>
    state.prompt ? state.prompt.promise : Promise.resolve(state.permission),
  ),
  getForegroundPermissionsAsync: jest.fn((): Promise<Answer> => Promise.resolve(state.permission)),
  getCurrentPositionAsync: jest.fn((_options: Answer) =>
    Promise.resolve({ coords: { latitude: 25.02, longitude: 121.54 } }),
  ),
  watchPositionAsync: jest.fn(
    (options: Answer, callback: (report: Answer) => void, errorHandler?: (reason: string) => void) => {
      const watch: Watch = { options, callback, errorHandler, started: held(), removed: false };
      state.watches.push(watch);
      return watch.started.promise;
    },
  ),
  /** Back to a granted precise permission and no calls. */
  reset(): void {
    state.permission = { status: 'granted', android: { accuracy: 'fine' }, ios: { accuracy: 'full' } };
    state.prompt = undefined;
    state.watches = [];
    state.servicesEnabled = true;
    for (const fn of [
      expoLocationMock.hasServicesEnabledAsync,
      expoLocationMock.requestForegroundPermissionsAsync,
      expoLocationMock.getForegroundPermissionsAsync,
      expoLocationMock.getCurrentPositionAsync,
      expoLocationMock.watchPositionAsync,
    ])
      fn.mockClear();
  },
};
