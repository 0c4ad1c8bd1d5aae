/*
 * Drives account deletion from the settings screen, with the game server, the sign-in and the
 * key-value storage replaced by fakes. `openSettings` renders the screen over the map with a
 * signed-in store and a server reply that stays pending, so a test can look at the screen
 * mid-request before it settles the reply. The recorded store actions, sign-in calls and routes
 * then show what a deletion did, or that a failed one left them alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeGameClient } from '@app/api/game.fake';
import { resetSignIn, signInCalls } from '@app/platform/signIn.fake';
import { deferred } from '@app/testing/deferred';
import { recordActions, renderOverMap, standIn } from '@app/testing/stack';
import { characterActions, createGameStore, loginActions, settingsActions } from '@app/store';
import { DELETE_ACCOUNT_TEXTS } from './deleteAccount';
import SettingsScreen from './SettingsScreen';

// Jest moves `jest.mock` above the imports, so the factory loads the fake with `require` rather
// than through an imported name.
jest.mock('@app/platform/keyValue', () => ({
  keyValueStore: new (require('@app/platform/keyValue.fake').FakeKeyValueStore)(),
}));
jest.mock('@app/platform/signIn', () => require('@app/platform/signIn.fake'));

const TOKEN = 'game-token';

function signedInStore() {
  const store = createGameStore();
  store.dispatch(loginActions.login(TOKEN, { fbid: '100000000000001' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 50 }));
  // Of the three slices filled here, this is the one expected to survive the reset.
  store.dispatch(settingsActions.update({ bgm: false }));
  return store;
}

function openSettings() {
  const store = signedInStore();
  const client = fakeGameClient();
  const reply = deferred<Record<string, unknown>>();
  client.deleteAccount.mockReturnValue(reply.promise);
  // Recording starts after the store is filled, so the lists the tests compare hold no sign-in or
  // set-up actions.
  const actions = recordActions(store);
  const { routes } = renderOverMap(
    store,
    { SettingsScreen, Splash: standIn('start-screen') },
    [{ name: 'SettingsScreen' }],
    client,
  );
  return { store, client, reply, actions, routes };
}

const ask = () => fireEvent.press(screen.getByTestId('settings-delete-account'));
const confirm = () => fireEvent.press(screen.getByTestId('delete-account-confirm'));

let consoleLines: jest.SpyInstance;

describe('deleting the account from the settings screen', () => {
  beforeEach(() => {
    // `signInCalls` is shared by the tests, so calls left by an earlier one are cleared.
    resetSignIn();
    consoleLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // the sign-in of the store made for the test, without its token
    expect(consoleLines).toHaveBeenCalledWith('LOGIN_LOGIN', {
      type: 'LOGIN_LOGIN',
      payload: { user: { fbid: '100000000000001' } },
    });
    // Restoring comes last, because it also drops the recorded calls checked above.
    consoleLines.mockRestore();
  });

  it('asks first, saying what goes, and sends nothing until confirmed', () => {
    const { client } = openSettings();
    expect(screen.queryByTestId('delete-account')).toBeNull();
    ask();
    const message = screen.getByTestId('delete-account-message').props.children as string;
    for (const what of ['角色', '進度', '照片', '通知', '登入']) expect(message).toContain(what);
    expect(screen.getByText(DELETE_ACCOUNT_TEXTS.confirm)).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    expect(screen.queryByTestId('delete-account')).toBeNull();
    expect(client.deleteAccount).not.toHaveBeenCalled();
  });

  it('once the server has deleted it, signs out, resets the store but the settings, and returns to the start screen', async () => {
    const { store, client, reply, actions, routes } = openSettings();
    ask();
    confirm();
    // No waiting is needed: the press runs the code up to its first `await`, and the request has
    // been sent by then.
    expect(client.deleteAccount).toHaveBeenCalledWith(TOKEN);
    expect(screen.getByText(DELETE_ACCOUNT_TEXTS.deleting)).toBeTruthy();
    // a second press while the request runs sends no second one
    confirm();
    expect(client.deleteAccount).toHaveBeenCalledTimes(1);
    expect(signInCalls).toEqual([]);
    // The async `act` waits for the steps that follow the reply: sign-out, reset and the return to
    // the start screen.
    await act(async () => reply.ok({ status: 'ok' }));
    expect(signInCalls).toEqual(['signOut']);
    expect(actions).toEqual(['STORE_RESET']);
    expect(store.getState().login).toEqual({});
    expect(store.getState().character).toEqual({});
    expect(store.getState().settings).toEqual({ bgm: false });
    expect(routes()).toEqual(['Splash']);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  });

  it('stays signed in on the settings screen when the server did not delete it, and may try again', async () => {
    const { store, client, reply, actions, routes } = openSettings();
    ask();
    confirm();
    await act(async () => reply.fail('transport', 'no answer'));
    expect(consoleLines).toHaveBeenCalledWith('account deletion failed', { kind: 'transport', reason: 'no answer' });
    expect(screen.getByTestId('delete-account-failed').props.children).toBe(DELETE_ACCOUNT_TEXTS.failed);
    expect(signInCalls).toEqual([]);
    expect(actions).toEqual([]);
    expect(store.getState().login.token).toBe(TOKEN);
    expect(routes()).toEqual(['MapScreen', 'SettingsScreen']);
    // The first reply is already settled as failed, so the retry needs a fresh answer; the token
    // kept in the store is what it sends.
    client.deleteAccount.mockResolvedValue({ ok: true, value: { status: 'ok' } });
    await act(async () => confirm());
    expect(routes()).toEqual(['Splash']);
  });
});
