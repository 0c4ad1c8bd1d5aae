import { ACCESS_TOKEN_PARAMETER, createSignInControl, STORED_SIGN_IN_KEY } from './signIn.web';
import type { SignInEvent } from './signIn.types';
import { keyValueStore } from './keyValue';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function control() {
  const events: SignInEvent[] = [];
  const created = createSignInControl((event) => events.push(event));
  return { events, created };
}

describe('the development sign-in of the browser build', () => {
  const location = window.location;
  afterEach(async () => {
    await keyValueStore.setItem(STORED_SIGN_IN_KEY, '');
    Object.defineProperty(window, 'location', { value: location, configurable: true });
  });

  it('finds no stored sign-in at first, signs in with the development token, and finds it stored next time', async () => {
    const first = control();
    first.created.lookForStoredSignIn();
    await flush();
    first.created.signIn();
    await flush();
    expect(first.events).toEqual([
      { type: 'noStoredSignIn' },
      { type: 'completed', data: { credentials: { token: 'dev-access-token' } } },
    ]);

    const next = control();
    next.created.lookForStoredSignIn();
    await flush();
    expect(next.events).toEqual([{ type: 'storedSignInFound', data: { credentials: { token: 'dev-access-token' } } }]);
  });

  it('takes the access token from the page address, so each browser context can be its own player', async () => {
    Object.defineProperty(window, 'location', {
      value: { search: `?${ACCESS_TOKEN_PARAMETER}=player-two` },
      configurable: true,
    });
    const { events, created } = control();
    created.signIn();
    await flush();
    expect(events).toEqual([{ type: 'completed', data: { credentials: { token: 'player-two' } } }]);
  });

  it('forgets the sign-in on sign-out, and reports nothing once disposed', async () => {
    const { events, created } = control();
    created.signIn();
    await flush();
    created.signOut();
    await flush();
    created.dispose();
    created.lookForStoredSignIn();
    await flush();
    expect(events.map((event) => event.type)).toEqual(['completed', 'signedOut']);
    const next = control();
    next.created.lookForStoredSignIn();
    await flush();
    expect(next.events).toEqual([{ type: 'noStoredSignIn' }]);
  });
});
