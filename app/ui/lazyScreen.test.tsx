/*
 * Tests screens whose code is fetched on demand: the wrapper itself, the browser's table of route
 * screens and the preloading of a route by name. The wrapper's tests use a load that settles by
 * hand, so each one can look at the state before, between and after fetches. Failure matters as
 * much as success, since a dropped fetch must leave the way open for another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preloadRoute, registerPreload } from '../routePreload';
import { routeTable } from '../routeTable';
import SplashScreen from '../screens/start/SplashScreen';
import { routeScreens as webScreens } from '../routeScreens.web';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

// the clip's player has no form under jest
jest.mock('../screens/start/LogoClip', () => ({ LogoClip: () => null }));

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">hello {name}</Text>;
}

/** A load that the test finishes or fails by hand. */
function manualLoad() {
  // Gets one entry per call of load, in order. A promise runs its executor at once, so calls[0]
  // exists as soon as load has been called.
  const calls: { resolve: (module: { default: typeof Greeting }) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a blank page until the code has come, then the screen with its props', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="小明" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    // The async act waits for the promise and for the redraw it causes; without it the blank page
    // could still be showing at the next check.
    await act(async () => calls[0].resolve({ default: Greeting }));
    expect(screen.getByTestId('greeting')).toHaveTextContent('hello 小明');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once however often it is preloaded and shown', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    // Both calls must give the very same promise, not just equal ones. Drawing the screen
    // afterwards also reuses it, which is why load is counted once at the end.
    expect(Screen.preload()).toBe(first);
    render(<Screen name="a" />);
    await act(async () => calls[0].resolve({ default: Greeting }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    const failed = Screen.preload();
    calls[0].reject(new Error('connection dropped'));
    // The rejection has to be awaited before the next preload: the stored promise is cleared in a
    // catch handler, which runs a microtask later. Asked sooner, preload would return the failing
    // promise again.
    await expect(failed).rejects.toThrow('connection dropped');
    const again = Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve({ default: Greeting });
    await expect(again).resolves.toEqual({ default: Greeting });
  });

  it('shows the screen after "重新開始" when its code failed to load once, without a reload', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    // React reports a caught render error through console.error, so it is silenced here; the
    // finally block restores it even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ErrorBoundary>
          <Screen name="小明" />
        </ErrorBoundary>,
      );
      await act(async () => calls[0].reject(new Error('chunk failed')));
      expect(screen.getByTestId('error-boundary')).toBeTruthy();
      // starting again shows the screen anew, which fetches its code again
      await act(async () => fireEvent.press(screen.getByTestId('restart')));
      // The second fetch shows that the failed promise was not reused: the failure put a new lazy
      // component in place, and the restarted tree draws that one.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      await act(async () => calls[1].resolve({ default: Greeting }));
      expect(screen.getByTestId('greeting')).toHaveTextContent('hello 小明');
      expect(screen.queryByTestId('error-boundary')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('the browser’s route screens', () => {
  it('hold every route; the start screen is in the first bundle, every other one loads on demand', () => {
    // Sorting both lists compares them as sets, so a route missing from either side fails whatever
    // the order.
    expect(Object.keys(webScreens).sort()).toEqual(routeTable.map((route) => route.name).sort());
    expect(webScreens.Splash).toBe(SplashScreen);
    // The name is compared along with the flag so that a failure tells which route lacks preload.
    for (const [name, component] of Object.entries(webScreens))
      if (name !== 'Splash') expect([name, 'preload' in component]).toEqual([name, true]);
  });
});

describe('preloadRoute', () => {
  it('starts the registered fetch of a route, and quietly leaves a failed one to the route itself', async () => {
    const fetched = jest.fn(() => Promise.resolve());
    // The rejected promise is made when the fetch is called, not here, so no rejection exists
    // before preloadRoute can deal with it.
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    registerPreload('UploadScreen', fetched);
    registerPreload('BattleScreen', failing);
    preloadRoute('UploadScreen');
    preloadRoute('BattleScreen');
    // a route without a registered fetch (all of them on the phone) asks for nothing
    expect(() => preloadRoute('Splash')).not.toThrow();
    // Yields a microtask turn, so that handlers on the settled promises can run before the test
    // ends.
    await Promise.resolve();
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
