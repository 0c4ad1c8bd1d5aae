/*
 * Runs the browser's development sign-in against the key-value store and checks the reported
 * events. Each test makes a control, presses its buttons and flushes before reading the events.
 * Controls share only the store, the page address and the build setting, so a second control plays
 * the next start, and all three are put back after each test.
 */
import { ACCESS_TOKEN_PARAMETER, BROWSER_TOKEN_KEY, createSignInControl, STORED_SIGN_IN_KEY } from './signIn.web';
import type { SignInEvent } from './signIn.types';
import { keyValueStore } from './keyValue';

const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Throws with the event printed, so a failed sign-in shows its cause instead of a missing token.
 */
function signedInToken(event: SignInEvent | undefined): string {
  if (event?.type !== 'completed') throw new Error(`no completed sign-in: ${JSON.stringify(event)}`);
  return event.data.credentials.token;
}

function control() {
  const events: SignInEvent[] = [];
  const created = createSignInControl((event) => events.push(event));
  return { events, created };
}

describe('the development sign-in of the browser build', () => {
  // Kept so that `afterEach` can put it back after a test replaces it.
  const location = window.location;
  afterEach(async () => {
    await keyValueStore.setItem(STORED_SIGN_IN_KEY, '');
    await keyValueStore.setItem(BROWSER_TOKEN_KEY, '');
    // Deleted rather than set to `undefined`, which Node would store as the text 'undefined', a
    // token like any other to the adapter.
    delete process.env.EXPO_PUBLIC_DEV_ACCESS_TOKEN;
    Object.defineProperty(window, 'location', { value: location, configurable: true });
  });

  it("finds no stored sign-in at first, signs in with this browser's own token, and finds it stored next time", async () => {
    const first = control();
    first.created.lookForStoredSignIn();
    await flush();
    first.created.signIn();
    await flush();
    expect(first.events[0]).toEqual({ type: 'noStoredSignIn' });
    const token = signedInToken(first.events[1]);
    // 16 random bytes at two hex digits each make 32.
    expect(token).toMatch(/^dev-[0-9a-f]{32}$/);

    const next = control();
    next.created.lookForStoredSignIn();
    await flush();
    expect(next.events).toEqual([{ type: 'storedSignInFound', data: { credentials: { token } } }]);
  });

  it('makes a token of its own in each browser, and keeps it across a sign-out', async () => {
    const tokens: string[] = [];
    for (let browser = 0; browser < 2; browser++) {
      // Dropping the browser's own token makes this round a new browser.
      await keyValueStore.setItem(BROWSER_TOKEN_KEY, '');
      const { events, created } = control();
      created.signIn();
      await flush();
      created.signOut();
      await flush();
      created.signIn();
      await flush();
      // Skips the `signedOut` event between the two sign-ins.
      const [first, , again] = events;
      expect(signedInToken(again)).toBe(signedInToken(first));
      tokens.push(signedInToken(first));
    }
    expect(new Set(tokens).size).toBe(2);
    expect(tokens).not.toContain('dev-access-token');
  });

  it('signs in with the build setting when there is one', async () => {
    // Takes effect although the module is already imported, because the setting is read at each
    // sign-in.
    process.env.EXPO_PUBLIC_DEV_ACCESS_TOKEN = 'tester-7';
    const { events, created } = control();
    created.signIn();
    await flush();
    expect(events).toEqual([{ type: 'completed', data: { credentials: { token: 'tester-7' } } }]);
  });

  it('takes the access token from the page address, so each browser context can be its own player', async () => {
    // `search` is the one part of the location the adapter reads. `configurable` lets `afterEach`
    // redefine the property.
    Object.defineProperty(window, 'location', {
      value: { search: `?${ACCESS_TOKEN_PARAMETER}=player-two` },
      configurable: true,
    });
    const { events, created } = control();
    created.signIn();
    await flush();
    expect(events).toEqual([{ type: 'completed', data: { credentials: { token: 'player-two' } } }]);
  });

  it('runs one sign-in at a time: a second press while one runs is dropped, a press after it is not', async () => {
    const { events, created } = control();
    created.signIn();
    // Dropped at once: the first press sets its flag before any waiting starts. The flag clears
    // when that sign-in settles, so the press after the flush counts.
    created.signIn();
    await flush();
    expect(events.map((event) => event.type)).toEqual(['completed']);
    created.signIn();
    await flush();
    expect(events.map((event) => event.type)).toEqual(['completed', 'completed']);
  });

  it('forgets the sign-in on sign-out, and reports nothing once disposed', async () => {
    const { events, created } = control();
    created.signIn();
    await flush();
    created.signOut();
    await flush();
    created.dispose();
    // The lookup still runs, but its event is dropped.
    created.lookForStoredSignIn();
    await flush();
    expect(events.map((event) => event.type)).toEqual(['completed', 'signedOut']);
    // Disposal silences one control only; this new one reports, and shows that the sign-out
    // reached the store.
    const next = control();
    next.created.lookForStoredSignIn();
    await flush();
    expect(next.events).toEqual([{ type: 'noStoredSignIn' }]);
  });
});
