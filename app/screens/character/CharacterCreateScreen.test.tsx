/*
 * Drives the character creation screen through its three steps, greeting, name entry and errand,
 * inside a real store and navigation stack with a fake game client. Tests open the name field with
 * tapDialog, set up one-off replies where needed, then call confirm and look at the dialog, the
 * store, the device log and the announcements. The client and its spies are rebuilt before each
 * test with replies that succeed, so a test states only where it departs from success. The
 * announcements sit in a module-level array that outlives a test, so the tests that read it empty
 * it first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiFailure, ApiResult } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { announced } from '@app/platform/announce.fake';
import { deviceLog } from '@app/platform/deviceLog';
import { createGameStore, loginActions, type GameStore } from '@app/store';
import type { Character } from '@app/store/records';
import { deferred } from '@app/testing/deferred';
import { renderStack, standIn } from '@app/testing/stack';
import { tapBackdrop } from '@app/testing/touch';
import CharacterCreateScreen from './CharacterCreateScreen';
import { ERRAND, GREETING } from './creation';

// Jest hoists this call above the imports, so the screen loads with the fake already in place. The
// factory uses require because imported names are not yet available at that point. The announced
// array imported above comes from this same fake module.
jest.mock('@app/platform/announce', () => require('@app/platform/announce.fake'));

/**
 * A distinctive value, so that a search of the log lines for it cannot match by chance.
 */
const TOKEN = 'secret-token-7';
const HERO: Character = { name: '小明', percentage: 0, quests_in_progress: [], inventory: [] };

const ok = <T,>(value: T): ApiResult<T> => ({ ok: true, value });
/**
 * Builds a reply the server answered but did not accept. The whole body travels along, so code
 * under test can still read fields such as status or character from it; reason falls back to
 * 'refused' when the body has no message.
 */
const refused = (body: Record<string, unknown>): ApiResult<never> => ({
  ok: false,
  failure: { kind: 'status', reason: String(body.message ?? 'refused'), body },
});
const broken = (failure: ApiFailure): ApiResult<never> => ({ ok: false, failure });
const offline = broken({ kind: 'transport', reason: 'Network request failed' });

/**
 * Logs in before rendering, so the token is in the store at the first render. It reads client at
 * call time, which is why it may only be called once beforeEach has run.
 */
function renderScreen() {
  const store: GameStore = createGameStore();
  store.dispatch(loginActions.login(TOKEN, { fbid: '42' }));
  const { navigation, routes } = renderStack(
    store,
    { CharacterCreateScreen, MapScreen: standIn('map') },
    { initial: 'CharacterCreateScreen', client },
  );
  return { store, navigation, routes };
}

/**
 * Throws when no dialog is up, so a match also proves that the screen is at step 1 or 3.
 */
const dialogText = () => screen.getByTestId('prologue-dialog-text').props.children as string;
const tapDialog = () => fireEvent.press(screen.getByTestId('prologue-dialog-box'));
// a touch on the dimmed area goes to the backdrop, which takes it and does nothing with it
const tapDimmedArea = () => tapBackdrop('prologue-dialog');

async function confirm(name: string) {
  fireEvent.changeText(screen.getByTestId('name-field'), name);
  // The async act lets the settled promises of creation and fetch run through before confirm
  // returns, so callers can assert at once. With a reply that is still pending, it returns while
  // the screen is loading.
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirm-button'));
  });
}

let client: FakeGameClient;
let create: jest.SpyInstance;
let fetchCharacter: jest.SpyInstance;
let logError: jest.SpyInstance;

beforeEach(() => {
  client = fakeGameClient();
  // These are lasting defaults. A test's mockResolvedValueOnce is used up by the next call, after
  // which the default answers again; the retry tests rely on that.
  create = client.createCharacter.mockResolvedValue(ok({ status: 'ok' }));
  fetchCharacter = client.getCharacter.mockResolvedValue(ok(HERO));
  // The spy has no replacement implementation, so errors still reach the real log and getLines can
  // be searched for the token.
  logError = jest.spyOn(deviceLog, 'error');
});
afterEach(() => jest.restoreAllMocks());

describe('the prologue', () => {
  it('greets the player, asks for a name, and gives the errand once the character exists', async () => {
    const { store } = renderScreen();
    expect(dialogText()).toBe(`駭客：\n\n${GREETING}`);
    expect(GREETING).toBe('你終於出現了！！啊，你是...？');
    expect(screen.getByTestId('prologue-dialog-portrait').props.source).toBe(require('@app/assets/npc/npcl1.png'));
    expect(screen.queryByTestId('name-field')).toBeNull();

    tapDialog();
    expect(screen.queryByTestId('prologue-dialog')).toBeNull();
    expect(screen.getByTestId('name-field').props.placeholder).toBe('我是...');
    expect(screen.getByText('確認')).toBeTruthy();
    expect(screen.queryByTestId('name-error')).toBeNull();

    await confirm('小明');
    expect(create).toHaveBeenCalledWith(TOKEN, '小明');
    expect(fetchCharacter).toHaveBeenCalledWith(TOKEN);
    // toBe checks identity: the store holds the very object the client returned, not a rebuilt
    // one.
    expect(store.getState().character).toBe(HERO);
    expect(dialogText()).toBe(`駭客：\n\n${ERRAND}`);
    expect(screen.queryByTestId('name-field')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(logError).not.toHaveBeenCalled();
  });

  it('keeps the errand at about a hundred characters', () => {
    // Spreading counts code points rather than UTF-16 units, so a character beyond the 16-bit
    // range counts as one.
    expect([...ERRAND].length).toBeGreaterThanOrEqual(80);
    expect([...ERRAND].length).toBeLessThanOrEqual(120);
    expect(ERRAND).toContain('電腦');
  });

  it('ignores a tap on the dimmed area above the dialog, at step 1 and at step 3', async () => {
    const { routes } = renderScreen();
    tapDimmedArea();
    expect(dialogText()).toContain(GREETING);
    tapDialog();
    await confirm('小明');
    tapDimmedArea();
    expect(dialogText()).toContain(ERRAND);
    expect(routes()).toEqual(['CharacterCreateScreen']);
  });

  it('leaves for the map in place of itself, so going back does not return to the prologue', async () => {
    const { navigation, routes } = renderScreen();
    tapDialog();
    await confirm('小明');
    act(() => tapDialog());
    expect(screen.getByTestId('map')).toBeTruthy();
    expect(routes()).toEqual(['MapScreen']);
    // With MapScreen as the only route, goBack has nothing to pop, and React Navigation reports
    // the unhandled action through console.error in development. The mock keeps that expected
    // message out of the test output.
    const warn = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => navigation.goBack());
    warn.mockRestore();
    expect(routes()).toEqual(['MapScreen']);
  });
});

describe('naming the character', () => {
  it('refuses an empty name without sending anything or writing a log line', async () => {
    renderScreen();
    tapDialog();
    await confirm('');
    expect(screen.getByTestId('name-error').props.children).toBe('你還沒告訴我名字呀！？');
    expect(create).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  it.each([
    ['blanks around it', ' 阿 明 '],
    ['blanks only', '   '],
    ['a full-width blank', '\u3000'],
    ['200 characters', '長'.repeat(200)],
    ['12 characters beyond the 16-bit range', '𠀋'.repeat(12)],
    ['emoji', '❤️👨\u200d👩\u200d👧'],
    ['a hidden character', '小\u200b明'],
    ['Latin with a Cyrillic look-alike', 'P\u0430ul'],
    ['combining marks only', '\u0301\u0301\u0301'],
  ])('sends a name of %s exactly as typed, leaving the rule to the server', async (_case, name) => {
    renderScreen();
    tapDialog();
    await confirm(name);
    // The exact string is compared, so trimming or normalising would fail here: ' 阿 明 ' must
    // arrive with its three blanks, and '   ' must not be taken for an empty name.
    expect(create).toHaveBeenCalledWith(TOKEN, name);
    expect(screen.queryByTestId('name-error')).toBeNull();
  });

  it('puts no length limit on the field', () => {
    renderScreen();
    tapDialog();
    // fireEvent.changeText calls the handler directly and does not act out a native length limit,
    // so the 200-character case would not notice one; the prop itself is checked.
    expect(screen.getByTestId('name-field').props.maxLength).toBeUndefined();
  });

  it('shows the loading overlay over the field while the requests run, keeping the last error under it', async () => {
    renderScreen();
    tapDialog();
    // Leaves an error on screen first, without using up a reply, since an empty name sends no
    // request.
    await confirm('');
    const reply = deferred<Record<string, unknown>>();
    create.mockReturnValueOnce(reply.promise);
    await confirm('小明');
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The earlier text stays because a new attempt does not clear the error; only the next failure
    // replaces it.
    expect(screen.getByTestId('name-error').props.children).toBe('你還沒告訴我名字呀！？');
    await act(async () => reply.resolve(refused({ status: 'error', message: 'name already used' })));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('name-error').props.children).toBe('名字已經被用過拉！！');
  });

  it.each<[string, ApiResult<never>, string, unknown]>([
    [
      'a taken name',
      refused({ status: 'error', message: 'name already used' }),
      '名字已經被用過拉！！',
      'name already used',
    ],
    [
      'another message',
      refused({ status: 'error', message: 'name is empty' }),
      '發生未知錯誤，請再試一次。',
      'name is empty',
    ],
    [
      'a near miss',
      refused({ status: 'error', message: 'Name already used ' }),
      '發生未知錯誤，請再試一次。',
      'Name already used ',
    ],
    [
      'no message',
      refused({ status: 'error', error: 'name already used' }),
      '發生未知錯誤，請再試一次。',
      expect.objectContaining({ kind: 'status' }),
    ],
    [
      'a transport failure',
      offline,
      '發生未知錯誤，請再試一次。',
      { kind: 'transport', reason: 'Network request failed' },
    ],
  ])('after a refused creation (%s) shows its text and stays usable', async (_case, reply, text, logged) => {
    const { store } = renderScreen();
    tapDialog();
    create.mockResolvedValueOnce(reply);
    await confirm('小明');
    expect(screen.getByTestId('name-error').props.children).toBe(text);
    expect(screen.getByTestId('name-field').props.value).toBe('小明');
    expect(screen.queryByText('Loading...')).toBeNull();
    // A refused creation ends the attempt, so the fetch is not tried and the character stays the
    // empty object it started as.
    expect(fetchCharacter).not.toHaveBeenCalled();
    expect(store.getState().character).toEqual({});
    expect(logError).toHaveBeenCalledTimes(1);
    // The log gets the server's own message when there is one, and the whole failure otherwise. In
    // the 'no message' case the text sits under error, which is not read as a message, so the
    // failure object is logged.
    expect(logError).toHaveBeenCalledWith(logged);
    expect(JSON.stringify(deviceLog.getLines())).not.toContain(TOKEN);
  });
});

describe('without sight or a pointer', () => {
  it('names the field for a screen reader and keeps its placeholder for the eye', () => {
    renderScreen();
    tapDialog();
    const field = screen.getByTestId('name-field');
    expect(field.props.accessibilityLabel).toBe('角色名字');
    expect(field.props.placeholder).toBe('我是...');
    expect(screen.getByTestId('confirm-button').props.accessibilityRole).toBe('button');
  });

  it('sends the name on Enter (the keyboard’s submit) as a tap of the button does, keeping the focus', async () => {
    renderScreen();
    tapDialog();
    const field = screen.getByTestId('name-field');
    // With 'submit' the field sends its submit event without blurring, which is what keeps the
    // focus.
    expect(field.props.submitBehavior).toBe('submit');
    fireEvent.changeText(field, '小明');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(create).toHaveBeenCalledWith(TOKEN, '小明');
    expect(dialogText()).toContain(ERRAND);
  });

  it.each<[string, string, ApiResult<never> | undefined, string]>([
    ['an empty name', '', undefined, '你還沒告訴我名字呀！？'],
    ['a taken name', '小明', refused({ status: 'error', message: 'name already used' }), '名字已經被用過拉！！'],
    ['a failure', '小明', offline, '發生未知錯誤，請再試一次。'],
  ])('announces the error text of %s, once per attempt, the same text again included', async (_, name, reply, text) => {
    // Emptied in place, because the fake keeps pushing to this same array.
    announced.length = 0;
    renderScreen();
    tapDialog();
    // A lasting reply rather than a one-off, since the name is confirmed twice and both attempts
    // must fail alike.
    if (reply) create.mockResolvedValue(reply);
    await confirm(name);
    expect(announced).toEqual([text]);
    await confirm(name);
    // The second failure sets the same text again, so an announcement tied to a change of state
    // would be missed; it has to come from the attempt itself.
    expect(announced).toEqual([text, text]);
    expect(screen.getByTestId('name-error').props.children).toBe(text);
  });

  it('announces nothing on the way to the errand', async () => {
    announced.length = 0;
    renderScreen();
    tapDialog();
    await confirm('小明');
    expect(announced).toEqual([]);
  });
});

describe('fetching the new character', () => {
  it('after a failed fetch stays at step 2, and a new tap sends the creation again', async () => {
    const { store } = renderScreen();
    tapDialog();
    // Creation succeeds and only the fetch fails, so the server already has the character while
    // the store does not.
    fetchCharacter.mockResolvedValueOnce(offline);
    await confirm('小明');
    expect(screen.getByTestId('name-error').props.children).toBe('發生未知錯誤，請再試一次。');
    expect(screen.getByTestId('name-field').props.value).toBe('小明');
    expect(store.getState().character).toEqual({});
    expect(logError).toHaveBeenCalledWith({ kind: 'transport', reason: 'Network request failed' });

    await confirm('小明');
    expect(create).toHaveBeenCalledTimes(2);
    expect(store.getState().character).toBe(HERO);
    expect(dialogText()).toContain(ERRAND);
  });

  it('finishes with the fetch when the retried creation is refused because the character already exists', async () => {
    const { store } = renderScreen();
    tapDialog();
    fetchCharacter.mockResolvedValueOnce(offline);
    await confirm('小明');
    // First attempt: creation accepted, fetch offline, and the screen remembers that the creation
    // went through. Second attempt: this refusal then counts as done, and the fetch, back on its
    // default reply, delivers HERO.
    create.mockResolvedValueOnce(refused({ status: 'error', message: 'character already created' }));
    await confirm('小明');
    expect(create).toHaveBeenCalledTimes(2);
    expect(fetchCharacter).toHaveBeenCalledTimes(2);
    expect(store.getState().character).toBe(HERO);
    expect(dialogText()).toContain(ERRAND);
  });

  it('does not take that path for a player whose creation never went through', async () => {
    renderScreen();
    tapDialog();
    create.mockResolvedValueOnce(refused({ status: 'error', message: 'name already used' }));
    await confirm('小明');
    create.mockResolvedValueOnce(refused({ status: 'error', message: 'name already used' }));
    await confirm('小明');
    // Neither attempt got a creation through, so nothing is remembered and the second refusal is
    // shown as an error like the first.
    expect(fetchCharacter).not.toHaveBeenCalled();
    expect(screen.getByTestId('name-error').props.children).toBe('名字已經被用過拉！！');
  });

  it('stores the character of a reply that is not "ok" but carries one', async () => {
    const { store } = renderScreen();
    tapDialog();
    const character = { name: '小明', percentage: 0 };
    // The reply counts as a failure, yet its body holds a character, and that is enough to reach
    // the errand.
    fetchCharacter.mockResolvedValueOnce(refused({ status: 'busy', character }));
    await confirm('小明');
    expect(store.getState().character).toBe(character);
    expect(dialogText()).toContain(ERRAND);
  });

  it.each<[string, ApiResult<never>]>([
    ['not "ok" and without a character', refused({ status: 'error', message: 'no character' })],
    ['"ok" without a character', broken({ kind: 'malformed', reason: 'the reply has no record "character"' })],
  ])('stores nothing for a reply %s and shows the unknown error', async (_case, reply) => {
    const { store } = renderScreen();
    tapDialog();
    // Creation still succeeds by default here, so the error shown and the single log entry come
    // from the fetch alone.
    fetchCharacter.mockResolvedValueOnce(reply);
    await confirm('小明');
    expect(store.getState().character).toEqual({});
    expect(screen.getByTestId('name-error').props.children).toBe('發生未知錯誤，請再試一次。');
    expect(logError).toHaveBeenCalledTimes(1);
  });
});
