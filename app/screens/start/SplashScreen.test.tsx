/*
 * Takes the start screen from the logo through sign-in, the character request and the tile
 * download to the next route, with fakes in place of the network, the sign-in control, the video
 * player, alerts and stored files. A test sets its replies and files first, renders, lets the logo
 * time pass and then emits a sign-in event; the sign-in control does not exist before the logo is
 * over. The fakes hold their records in module state, so they are emptied before each test. Timers
 * are faked as well, which is why promise chains are moved along by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { motionAsUsual, reduceMotion } from '@app/testing/reducedMotion';
import { strToU8, zipSync } from 'fflate';

import type { ApiResult } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { config } from '@app/config';
import { shownAlerts } from '@app/platform/alert.fake';
import { FakeDocumentFiles } from '@app/platform/files.fake';
import { emitSignIn, hasSignInControl, resetSignIn, signedIn, signInCalls } from '@app/platform/signIn.fake';
import { appleSignIns, finishAppleSignIn, offerAppleSignIn, resetAppleSignIn } from '@app/platform/appleSignIn.fake';
import { resetFakeVideo, videoPlayers } from '@app/platform/video.fake';
import { recordActions, renderStack, standIn } from '@app/testing/stack';
import { createGameStore, type GameStore } from '@app/store';
import type { Character } from '@app/store/records';
import SplashScreen, { LOGO_MS, SIGN_IN_ERROR } from './SplashScreen';
import { TILE_FILES } from './tileCache';

// A virtual mock needs no file on disk, so the tests run without the clip; its require yields the
// number 1.
jest.mock('@app/assets/logo.mp4', () => 1, { virtual: true });
jest.mock('@app/platform/alert', () => require('@app/platform/alert.fake'));
jest.mock('@app/platform/signIn', () => require('@app/platform/signIn.fake'));
jest.mock('@app/platform/appleSignIn', () => require('@app/platform/appleSignIn.fake'));
// The fake is required inside the factory because jest lifts mock calls above the imports, where
// an imported class would not be ready. The factory runs once, giving one shared file store.
jest.mock('@app/platform/files', () => {
  const { FakeDocumentFiles: Files } = require('@app/platform/files.fake');
  return { documentFiles: new Files() };
});
jest.mock('@app/platform/video', () => require('@app/platform/video.fake'));

/**
 * The very object the screen uses, so files a test puts here are seen by the screen and the
 * screen's writes are seen by the test.
 */
const files = (jest.requireMock('@app/platform/files') as { documentFiles: FakeDocumentFiles }).documentFiles;

const ACCESS_TOKEN = 'fb-access-1';
const GAME_TOKEN = 'game-token-secret';
const HERO: Character = { name: '小明', percentage: 10, quests_in_progress: [], inventory: [] };
/**
 * A real zip with one entry, stored uncompressed at level 0, so the unpacking can be checked by
 * reading tile_0.png back.
 */
const archive = zipSync({ 'tile_0.png': strToU8('tile 0') }, { level: 0 });
/**
 * Slashes at the end of the configured base are dropped, so a base ending in '/' or '//' still
 * gives one slash before map/version. The fake servers below compare against this text exactly.
 */
const versionUrl = `${config.api.replace(/\/+$/, '')}/map/version`;

const ok = <T,>(value: T): ApiResult<T> => ({ ok: true, value });
/**
 * The server answered and said no, which for the character request means there is none yet;
 * compare `offline`, where no answer came at all.
 */
const refused: ApiResult<never> = {
  ok: false,
  failure: { kind: 'status', reason: 'no character', body: { status: 'error' } },
};
const offline: ApiResult<never> = { ok: false, failure: { kind: 'transport', reason: 'Network request failed' } };

let client: FakeGameClient;
let signInSpy: jest.SpyInstance;
let characterSpy: jest.SpyInstance;
let versionSpy: jest.SpyInstance;
let consoleSpy: jest.SpyInstance;

beforeEach(() => {
  // Comes before any render, so the logo's timer is created on the fake clock.
  jest.useFakeTimers();
  resetSignIn();
  resetAppleSignIn();
  // The lists are emptied in place, because the fakes go on holding the same arrays.
  shownAlerts.length = 0;
  resetFakeVideo();
  files.files.clear();
  files.downloads.length = 0;
  files.written.length = 0;
  files.pending.length = 0;
  // Without a server a download waits in files.pending until a test reports progress or fails it
  // by hand.
  files.server = undefined;
  client = fakeGameClient();
  // The defaults describe a start where everything succeeds; a test replaces just the reply it is
  // about.
  signInSpy = client.signIn.mockResolvedValue(ok({ token: GAME_TOKEN, user: { fbid: '42' } }));
  characterSpy = client.getCharacter.mockResolvedValue(ok(HERO));
  versionSpy = client.getMapVersion.mockResolvedValue(ok(3));
  // Keeps the output quiet and records the lines, which some tests read back.
  consoleSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Undoes reduceMotion from the test that sets it; otherwise later tests would find no clip on
  // the screen.
  motionAsUsual();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderSplash() {
  const store: GameStore = createGameStore();
  const { routes } = renderStack(
    store,
    { Splash: SplashScreen, MapScreen: standIn('map'), CharacterCreateScreen: standIn('create') },
    { initial: 'Splash', client },
  );
  return { store, routes };
}

/**
 * Each turn of the loop lets waiting promise callbacks run one step further, and ten turns cover a
 * usual chain. No timer moves, so the logo time is not affected; longer chains call this twice.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The async act also runs the effects that follow the timer, so the sign-in control is mounted and
 * listening when this returns.
 */
async function passLogo() {
  await act(async () => {
    jest.advanceTimersByTime(LOGO_MS);
  });
}

/**
 * Needs passLogo first, since there is no control to emit from before that. The settle afterwards
 * carries the flow through the replies that are already resolved.
 */
async function emit(event: Parameters<typeof emitSignIn>[0]) {
  await act(async () => emitSignIn(event));
  await settle();
}

/**
 * Gives the text, such as '25 %', or null when no percentage is on the screen.
 */
const percentage = () => screen.queryByTestId('download-percentage')?.props.children ?? null;

/** The version is stored already, with every tile beside it: no download. */
const versionStored = () => {
  // '3' matches the number getMapVersion answers by default, which makes the stored map current.
  files.files.set('version', strToU8('3'));
  for (const name of TILE_FILES) files.files.set(name, strToU8(name));
};

describe('the start screen', () => {
  it('keeps the logo still under the clip, and the controls off it, until the clip has drawn its first frame', async () => {
    renderSplash();
    await settle();
    expect(screen.getByTestId('logo-still').props.resizeMode).toBe('cover');
    expect(screen.getByTestId('logo-clip').props.nativeControls).toBe(false);
    // One event does two things in the clip component: it removes the still and allows the
    // player's controls.
    fireEvent(screen.getByTestId('logo-clip'), 'firstFrame');
    expect(screen.queryByTestId('logo-still')).toBeNull();
    // the player's own controls come with the clip's first frame
    expect(screen.getByTestId('logo-clip').props.nativeControls).toBe(true);
  });

  it('shows the still in place of the repeating clip under the system’s reduced motion', async () => {
    // With reduced motion no clip is mounted, so no first frame will ever come; the still has to
    // stay without one.
    reduceMotion();
    renderSplash();
    await settle();
    expect(screen.getByTestId('logo-still')).toBeTruthy();
    expect(screen.queryByTestId('logo-clip')).toBeNull();
  });

  it('plays the logo muted and repeating, and shows the sign-in control only after 3500 ms, pausing the clip', async () => {
    const { store } = renderSplash();
    await settle();
    expect(screen.getByTestId('logo-clip').props.contentFit).toBe('cover');
    expect(videoPlayers[0]).toMatchObject({ muted: true, loop: true, playing: true });
    // the settings load does not wait for the logo
    expect(store.getState().settings).toEqual({ bgm: true });
    // Stops one millisecond short, then adds the last one, which pins the change to LOGO_MS
    // itself: no control and a playing clip before it, the control and a paused clip at it.
    await act(async () => jest.advanceTimersByTime(LOGO_MS - 1));
    expect(hasSignInControl()).toBe(false);
    expect(videoPlayers[0].playing).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(hasSignInControl()).toBe(true);
    // The lookup starts from mounting the control; nothing has been pressed.
    expect(signInCalls).toEqual(['lookForStoredSignIn']);
    expect(videoPlayers[0].playing).toBe(false);
  });

  it('never shows the button with a stored sign-in: the spinner shows at once and the sign-in runs', async () => {
    versionStored();
    const { store, routes } = renderSplash();
    await passLogo();
    // A promise that never settles holds the flow at the version check. Otherwise the screen would
    // already have left for the map, and the spinner could not be seen.
    versionSpy.mockReturnValue(new Promise(() => undefined));
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    expect(screen.queryByTestId('sign-in-button')).toBeNull();
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    expect(percentage()).toBeNull();
    expect(signInSpy).toHaveBeenCalledWith({ token: ACCESS_TOKEN });
    expect(store.getState().login).toEqual({ token: GAME_TOKEN, user: { fbid: '42' } });
    expect(characterSpy).toHaveBeenCalledWith(GAME_TOKEN);
    expect(store.getState().character).toBe(HERO);
    expect(versionSpy).toHaveBeenCalledWith(GAME_TOKEN);
    expect(routes()).toEqual(['Splash']);
  });

  it('leaves for the map once the stored version is current', async () => {
    versionStored();
    const { routes } = renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    // The map stands alone on the stack: the start screen is replaced, so going back cannot return
    // to it.
    expect(routes()).toEqual(['MapScreen']);
    expect(files.downloads).toEqual([]);
    expect(shownAlerts).toEqual([]);
  });

  it('shows the button without a stored sign-in; cancelling keeps it, and it can be pressed again', async () => {
    versionStored();
    const { routes } = renderSplash();
    await passLogo();
    // The control is mounted but has no size while the stored sign-in is being looked up; the
    // button waits for the answer.
    expect(screen.getByTestId('sign-in-hidden')).toBeTruthy();
    await emit({ type: 'noStoredSignIn' });
    expect(screen.getByText('Login with Facebook')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await emit({ type: 'cancelled' });
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    await emit({ type: 'failed', error: new Error('no network') });
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-in-button'));
    // One lookup and two sign-ins: the cancelled and failed events neither rebuild the control nor
    // start a sign-in by themselves.
    expect(signInCalls).toEqual(['lookForStoredSignIn', 'signIn', 'signIn']);
    await emit({ type: 'completed', data: signedIn(ACCESS_TOKEN) });
    expect(screen.queryByTestId('sign-in-button')).toBeNull();
    expect(routes()).toEqual(['MapScreen']);
  });

  it('writes console lines for a missing permission and a sign-out, and keeps the button', async () => {
    renderSplash();
    await passLogo();
    await emit({ type: 'noStoredSignIn' });
    await emit({ type: 'permissionMissing', data: { missing: ['email'], granted: [] } });
    await emit({ type: 'signedOut', data: {} });
    expect(consoleSpy).toHaveBeenCalledWith('onPermissionMissing', { missing: ['email'], granted: [] });
    expect(consoleSpy).toHaveBeenCalledWith('onLogout', {});
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    // Neither event carries credentials, so nothing may go to the game server.
    expect(signInSpy).not.toHaveBeenCalled();
  });

  it('goes to character creation, without an alert, when the character reply is not "ok"', async () => {
    versionStored();
    characterSpy.mockResolvedValue(refused);
    const { store, routes } = renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    expect(routes()).toEqual(['CharacterCreateScreen']);
    // The store keeps its empty character, and the refusal's body does not end up there.
    expect(store.getState().character).toEqual({});
    expect(shownAlerts).toEqual([]);
  });

  it('shows the alert for a refused sign-in and stays on the paused logo with neither button nor spinner', async () => {
    signInSpy.mockResolvedValue({ ok: false, failure: { kind: 'status', reason: 'invalid token' } });
    const { store, routes } = renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    // The recorded alert also has a press function, so the three texts are picked out before
    // comparing.
    expect(shownAlerts.map(({ title, message, button }) => ({ title, message, button }))).toEqual([SIGN_IN_ERROR]);
    // The wording is spelled out here as well, so a change to the constant alone fails the test.
    expect(SIGN_IN_ERROR).toEqual({
      title: 'Error',
      message: 'An error occured while logging you in. Please try again later.',
      button: 'OK',
    });
    expect(store.getState().login).toEqual({});
    expect(characterSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('splash-spinner')).toBeNull();
    expect(screen.queryByTestId('sign-in-button')).toBeNull();
    expect(videoPlayers[0].playing).toBe(false);
    // Pressing OK closes the matter without moving to another route.
    act(() => shownAlerts[0].press());
    expect(routes()).toEqual(['Splash']);
  });

  it.each<[string, ApiResult<never>]>([
    ['no connection', offline],
    ['no answer in time', { ok: false, failure: { kind: 'timeout', reason: 'timed out' } }],
    // a player who has a character must not be sent to the prologue by a failing server
    [
      'an HTTP 500 in the game envelope',
      {
        ok: false,
        failure: { kind: 'http', reason: 'down', httpStatus: 500, body: { status: 'error', message: 'down' } },
      },
    ],
  ])('shows the alert when the character request gets %s, keeping the sign-in in the store', async (_what, reply) => {
    // The HTTP 500 reply has the same body status, 'error', as `refused`, which leads to character
    // creation. What separates them is the failure's kind, so the screen has to choose by kind and
    // not by body.
    characterSpy.mockResolvedValue(reply);
    const { store, routes } = renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    expect(shownAlerts).toHaveLength(1);
    // The login is stored before the character is requested, so it outlives this failure, and the
    // flow stops short of the version check.
    expect(store.getState().login.token).toBe(GAME_TOKEN);
    expect(versionSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('splash-spinner')).toBeNull();
    expect(routes()).toEqual(['Splash']);
  });

  it('shows the percentage from 0 % during a download, and stays with the last one when it breaks off', async () => {
    const { routes } = renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    // Nothing is stored, so a download starts, and the archive is the first thing fetched.
    expect(files.pending.map((download) => download.url)).toEqual([config.tileArchiveUrl]);
    expect(percentage()).toBe('0 %');
    // 150 of 600 bytes is a quarter, hence '25 %'.
    await act(async () => files.pending[0].progress(150, 600));
    expect(percentage()).toBe('25 %');
    // A total of -1 gives no size to divide by, so the percentage disappears instead of showing a
    // wrong number.
    await act(async () => files.pending[0].progress(150, -1));
    expect(percentage()).toBeNull();
    // A usable total brings it back: 300 of 600 is 50 %, the figure that must survive the failure
    // below.
    await act(async () => files.pending[0].progress(300, 600));
    await act(async () => files.pending[0].fail(new Error('connection reset')));
    await settle();
    expect(percentage()).toBe('50 %');
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    expect(routes()).toEqual(['Splash']);
    // No version is recorded for a broken download, so the incomplete map does not pass for a
    // current one.
    expect(files.files.has('version')).toBe(false);
  });

  it('downloads on the first start and leaves; stores the version body without the token', async () => {
    // Answers by address: the version request gets '3', anything else the archive. Progress is
    // reported before the reply, as in a real download.
    files.server = async (url, onProgress) => {
      onProgress(1, 2);
      return url === versionUrl ? '3' : archive;
    };
    const { routes } = renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    // Download, unpacking and the version request make a longer chain than the settle inside emit
    // is sure to cover.
    await settle();
    // The order matters: the version is fetched after the archive, so it is stored for tiles that
    // have arrived.
    expect(files.downloads.map((download) => download.url)).toEqual([config.tileArchiveUrl, versionUrl]);
    expect(files.text('version')).toBe('3');
    expect(files.text('tile_0.png')).toBe('tile 0');
    expect(routes()).toEqual(['MapScreen']);
  });

  it.each<[string, Parameters<typeof emitSignIn>[0]['type'], Parameters<typeof emitSignIn>[0]['type']]>([
    ['a double tap on the button', 'completed', 'completed'],
    ['a stored sign-in and then a completed one', 'storedSignInFound', 'completed'],
  ])('runs one sign-in flow for %s', async (_case, first, second) => {
    files.server = async (url) => (url === versionUrl ? '3' : archive);
    const { store, routes } = renderSplash();
    // Starts recording before any event, so that a second login action could not be missed.
    const logins = recordActions(store);
    await passLogo();
    await emit({ type: 'noStoredSignIn' });
    // Both events are sent in one act with no wait between them, so the second arrives before
    // React has redrawn and before any reply. A guard that relied on the redrawn screen would let
    // it through.
    await act(async () => {
      emitSignIn({ type: first, data: signedIn(ACCESS_TOKEN) } as never);
      emitSignIn({ type: second, data: signedIn(ACCESS_TOKEN) } as never);
    });
    await settle();
    await settle();
    // Each step is counted by itself, since a repeated flow could still end on the map and look
    // right.
    expect(signInSpy).toHaveBeenCalledTimes(1);
    expect(characterSpy).toHaveBeenCalledTimes(1);
    expect(logins.filter((type) => type === 'LOGIN_LOGIN')).toHaveLength(1);
    expect(files.downloads.map((download) => download.url)).toEqual([config.tileArchiveUrl, versionUrl]);
    expect(routes()).toEqual(['MapScreen']);
  });

  it('writes the game token to no console line', async () => {
    signInSpy.mockResolvedValueOnce(ok({ token: GAME_TOKEN, user: { fbid: '42' } }));
    // The offline reply takes the flow into its failure path after the token has been stored, so
    // the lines written there are searched too.
    characterSpy.mockResolvedValue(offline);
    renderSplash();
    await passLogo();
    await emit({ type: 'storedSignInFound', data: signedIn(ACCESS_TOKEN) });
    // Makes sure there are lines to search; with none, the next check would pass without proving
    // anything.
    expect(consoleSpy).toHaveBeenCalled();
    expect(JSON.stringify(consoleSpy.mock.calls)).not.toContain(GAME_TOKEN);
  });
});

describe('Sign in with Apple on the start screen', () => {
  const APPLE = { token: 'apple.identity.token', kind: 'apple_identity_token' as const, nonce: 'n0nce' };

  async function toButtons(offered: boolean) {
    // Has to come before the control is mounted, because the control asks just once, on mounting,
    // whether Apple's sign-in is available.
    offerAppleSignIn(offered);
    versionStored();
    const rendered = renderSplash();
    await settle();
    await passLogo();
    // Apple's button is drawn within the same visible box as Facebook's, so it too waits for this
    // event.
    await emit({ type: 'noStoredSignIn' });
    return rendered;
  }

  it('is offered under the Facebook button where the phone offers it, and nowhere else', async () => {
    await toButtons(false);
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    expect(screen.queryByTestId('apple-sign-in-button')).toBeNull();
  });

  it("signs in with Apple's identity token and its nonce, and goes on as a Facebook sign-in does", async () => {
    const { store, routes } = await toButtons(true);
    fireEvent.press(screen.getByTestId('apple-sign-in-button'));
    // An imported binding follows the fake's current value, so the count is up to date at each
    // reading.
    expect(appleSignIns).toBe(1);
    await act(async () => finishAppleSignIn({ type: 'completed', data: { credentials: APPLE } }));
    await settle();
    // The credentials arrive whole, with kind and nonce, where a Facebook sign-in sends the token
    // alone.
    expect(signInSpy).toHaveBeenCalledWith(APPLE);
    expect(store.getState().login).toEqual({ token: GAME_TOKEN, user: { fbid: '42' } });
    expect(routes()).toEqual(['MapScreen']);
    // The logged action holds the user but not the token, although the store has just received
    // both.
    expect(consoleSpy).toHaveBeenCalledWith('LOGIN_LOGIN', { type: 'LOGIN_LOGIN', payload: { user: { fbid: '42' } } });
  });

  it('leaves both buttons after a cancelled sheet, and the Apple button can be pressed again', async () => {
    await toButtons(true);
    fireEvent.press(screen.getByTestId('apple-sign-in-button'));
    await act(async () => finishAppleSignIn({ type: 'cancelled' }));
    await settle();
    expect(signInSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('apple-sign-in-button'));
    // The count was reset before this test, so 2 means that the cancelled attempt left the button
    // working.
    expect(appleSignIns).toBe(2);
  });
});
