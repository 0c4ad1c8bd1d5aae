// the map's phone facilities first, before anything loads the map screen
import '@app/testing/mapPlatform';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiResult } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { portraitFor } from '@app/assets/portraits';
import { selectFakeLocation } from '@app/platform/location.fake';
import { battleActions, characterActions, createGameStore, loginActions, type GameAction } from '@app/store';
import { useGameDispatch } from '@app/store/hooks';
import type { Achievement, DialogStep, Item, Notification, Npc, Quest } from '@app/store/records';
import { deferred } from '@app/testing/deferred';
import { renderMap } from '@app/testing/map';
import { recordActions } from '@app/testing/stack';

/**
 * Passed to the login action by `showMap`, and expected again as the second argument of `clickNpc`
 * after a win.
 */
const TOKEN = 'secret-token';
/**
 * Order matters as much as the ids: requests go out with `npc_id`, while `BATTLE_START` and the
 * notice's console line carry the index in this list. The guard is id 3 at index 0, and NPC 18 is
 * at index 2. Moving a record changes those expected indexes.
 */
const npcs: Npc[] = [
  { npc_id: 3, name: '守衛', x: 163, y: 281 },
  { npc_id: 5, name: '小芸', x: 10, y: 10 },
  { npc_id: 18, name: '學姊', x: 100, y: 100 },
];
const items: Item[] = [{ item_id: 3, name: '學生證' }];
const quests: Quest[] = [{ quest_id: 23, title: '拍照' }];
const achievements: Achievement[] = [{ achievement_id: 1, name: '新生' }];
/**
 * The answer to the character refresh. Its percentage of 40 differs from the 35 that `showMap`
 * stores first, and the empty-script test compares this very object with `toBe`, so the reply has
 * to reach the store uncopied.
 */
const refreshed = { name: '小明', percentage: 40, quests_in_progress: [] };

/** Everything the player and the store see, in order: requests, store writes, pushes. */
let events: string[];

let client: FakeGameClient = fakeGameClient();

/**
 * Gives the module's `client` a new fake, so call counts start from zero for each map shown. The
 * NPC list, the notification and the message stay open until a test settles them through `lists`;
 * the other lists answer at once. That split lets a test choose which of the late replies comes
 * first.
 */
function setUpServer() {
  client = fakeGameClient();
  const lists = { npcs: deferred<Npc[]>(), notification: deferred<Notification>(), message: deferred<unknown>() };
  const scripts: DialogStep[][] = [];
  const spies = {
    getNpcs: client.getNpcs.mockReturnValue(lists.npcs.promise),
    getItems: client.getItems.mockResolvedValue({ ok: true, value: items }),
    getQuests: client.getQuests.mockResolvedValue({ ok: true, value: quests }),
    getAchievements: client.getAchievements.mockResolvedValue({ ok: true, value: achievements }),
    getMessage: client.getMessage.mockReturnValue(lists.message.promise),
    getNotification: client.getNotification.mockReturnValue(lists.notification.promise),
    clickNpc: client.clickNpc.mockImplementation((npcId, token, win) => {
      // Recorded when the request is made, not when its reply is handled, so its place in `events`
      // shows the order of asking. The suffix " win" marks the request that follows a won battle.
      events.push(`click ${String(npcId)}${win ? ' win' : ''}`);
      // Scripts are handed out first in, first out, one per request, whichever NPC is asked. A
      // test must push its script before the tap that needs it; with the queue empty the reply is
      // the refusal "npc is busy", which the failure tests use on purpose.
      const script = scripts.shift();
      return Promise.resolve<ApiResult<DialogStep[]>>(
        script ? { ok: true, value: script } : { ok: false, failure: { kind: 'status', reason: 'npc is busy' } },
      );
    }),
    getCharacter: client.getCharacter.mockImplementation(() => {
      events.push('refresh');
      return Promise.resolve({ ok: true, value: refreshed });
    }),
  };
  return { lists, scripts, spies };
}

/** Stands in for the battle: reports the outcome it is told and closes, as the battle screen does. */
function BattleStub({ navigation }: { navigation: { goBack(): void } }) {
  const dispatch = useGameDispatch();
  // Runs when the stub mounts, so the entry proves that the screen really opened and not merely
  // that a push was requested. The empty dependency list keeps later renders from adding it again.
  useEffect(() => void events.push('push BattleScreen'), []);
  // The outcome is written before the screen closes, so the battle slice already holds it when the
  // map is in front again. `stub-back` skips the write and leaves both flags false.
  const finish = (action: GameAction) => {
    dispatch(action);
    navigation.goBack();
  };
  return (
    <View>
      <Pressable testID="stub-win" onPress={() => finish(battleActions.win())} />
      <Pressable testID="stub-lose" onPress={() => finish(battleActions.lose())} />
      <Pressable testID="stub-back" onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * One entry per `console.log` call, holding that call's list of arguments. A line with a single
 * text therefore appears as an array of one.
 */
let consoleLines: unknown[][];

/**
 * Builds a logged-in map and returns it with the handles of its server. Login and the first
 * character are dispatched before `recordActions` is attached, and `setUpServer` runs before
 * `renderMap`, which needs the new `client`. With `loadNpcs: false` the NPC list stays open, for
 * tests in which a script overtakes it.
 */
async function showMap({ loadNpcs = true } = {}) {
  const store = createGameStore();
  store.dispatch(loginActions.login(TOKEN, { fbid: '42' }));
  store.dispatch(characterActions.update({ name: '小明', percentage: 35, quests_in_progress: [] }));
  // `BATTLE_START` is written out with its payload because the enemy and the NPC index are part of
  // what the tests check; for other actions the type is enough.
  const describe = (action: GameAction) =>
    action.type === 'BATTLE_START' ? `BATTLE_START ${JSON.stringify(action.payload)}` : action.type;
  recordActions<string>(store, describe, events);
  const server = setUpServer();
  const { navigation, view } = renderMap(store, { BattleScreen: BattleStub }, client);
  if (loadNpcs) server.lists.npcs.ok(npcs);
  await flush();
  // Drops what opening the map recorded, so a test sees just its own events. The array is emptied
  // in place because the recorder was handed this same array; assigning a new one would split
  // store writes from the requests, which are pushed through the variable.
  events.length = 0;
  return { store, navigation, view, ...server };
}

/**
 * Lets settled promises run their handlers and React draw the result, without moving the fake
 * clock. A timer set by a reply is therefore still waiting at its full length afterwards.
 */
const flush = () => act(async () => {});
/**
 * Moves the clock first and flushes second, so that promise work begun by a timer is finished too
 * before the test looks at the screen.
 */
const later = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
};

// cell (163, 281), where the guard stands
async function tapGuard() {
  fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 5221, locationY: 6998 } });
  await flush();
}
/**
 * Stands for the player's tap on an open box, which plays the script's next run or, after its last
 * step, closes it. `getByTestId` throws when no box is open, so a missing box fails here.
 */
async function tapBox() {
  fireEvent.press(screen.getByTestId('dialog-box'));
  await flush();
}
/**
 * Undefined when no box is drawn, as the query then yields null. The text includes the speaker's
 * name and the empty line.
 */
const boxText = () => screen.queryByTestId('dialog-text')?.props.children;
const messages = () => screen.queryByTestId('messages')?.findByType(Text).props.children;

// Mocks are restored before `console.log` is spied on; the other way round the restore would
// remove the spy and `consoleLines` would stay empty. The fake clock must be in place before a map
// is shown, since its timers have to be created on it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  selectFakeLocation('standard');
  events = [];
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void consoleLines.push(line));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tap path', () => {
  it('shows "Loading..." while the script is asked for, then plays it without the overlay', async () => {
    const { scripts } = await showMap();
    scripts.push([{ type: 'say', message: '站住！' }]);
    // Pressed directly and not through `tapGuard`, whose flush would let the reply in. Between
    // this press and the flush the request is still open, the one moment at which the overlay can
    // be seen.
    fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 5221, locationY: 6998 } });
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('Loading...');
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // No refresh yet: the run stopped at the "say" step, and the end of the script is reached only
    // by the next tap.
    expect(events).toEqual(['click 3']);
    expect(boxText()).toBe('守衛：\n\n站住！');
    expect(screen.getByTestId('dialog-portrait').props.source).toBe(portraitFor(3));
    expect(StyleSheet.flatten(screen.getByTestId('dialog-portrait').props.style)).toMatchObject({
      width: 250,
      height: 312.5,
    });
  });

  // With no steps, the first step's index 0 already equals the script's length 0, so the engine
  // takes its end branch on the first call without opening a box.
  it('sends the refresh at once for an empty script and shows nothing', async () => {
    const { scripts, store } = await showMap();
    scripts.push([]);
    await tapGuard();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(events).toEqual(['click 3', 'refresh', 'CHARACTER_UPDATE']);
    expect(store.getState().character).toBe(refreshed);
  });

  it('ignores a refused refresh without a trace', async () => {
    const { scripts, store, spies } = await showMap();
    // Replaces the implementation that records "refresh", so this test looks at the store and the
    // console instead of `events`.
    spies.getCharacter.mockResolvedValue({ ok: false, failure: { kind: 'status', reason: 'no character' } });
    scripts.push([]);
    const before = store.getState().character;
    await tapGuard();
    expect(store.getState().character).toBe(before);
    // Each console entry is a list of arguments, so the lists are flattened before the search for
    // the bare text.
    expect(consoleLines.flat()).not.toContain('no character');
  });

  it('shows a gain message at the top for 1500 ms while the line shows; a tap closes the box and refreshes', async () => {
    const { scripts } = await showMap();
    scripts.push([
      { type: 'item_get', item: 3 },
      { type: 'say', message: '拿去吧。' },
    ]);
    // One tap yields both the message and the line, because a gain step does not wait and the run
    // goes on to the "say" step.
    await tapGuard();
    expect(messages()).toBe('獲得物品「學生證」');
    expect(StyleSheet.flatten(screen.getByTestId('messages').findByType(Text).props.style)).toMatchObject({
      fontSize: 20,
      backgroundColor: '#fff',
    });
    expect(boxText()).toBe('守衛：\n\n拿去吧。');
    // 1499 ms and then 1 ms more pin the removal to exactly 1500 ms. The box staying open
    // afterwards shows that the message's timer does not touch the dialog.
    await later(1499);
    expect(messages()).toBe('獲得物品「學生證」');
    await later(1);
    expect(screen.queryByTestId('messages')).toBeNull();
    expect(boxText()).toBe('守衛：\n\n拿去吧。');

    await tapBox();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(events).toEqual(['click 3', 'refresh', 'CHARACTER_UPDATE']);
  });

  // The messages come at 0, 500 and 1000 ms, one with the opening tap and one with each tap on the
  // box, so they leave at 1500, 2000 and 2500 ms. A timer removes the oldest message, not a
  // particular one; this fits because their lives are equally long.
  it('shows three messages together, one a line, and lets each leave 1500 ms after it came', async () => {
    const { scripts } = await showMap();
    scripts.push([
      { type: 'quest_get', quest: 23 },
      { type: 'say', message: '一' },
      { type: 'achievement_get', achievement: 1 },
      { type: 'say', message: '二' },
      { type: 'quest_completed', quest: 23 },
      { type: 'say', message: '三' },
    ]);
    await tapGuard();
    await later(500);
    await tapBox();
    await later(500);
    await tapBox();
    expect(messages()).toBe('開始任務「拍照」\n獲得成就「新生」\n完成任務「拍照」');
    await later(500);
    expect(messages()).toBe('獲得成就「新生」\n完成任務「拍照」');
    await later(500);
    expect(messages()).toBe('完成任務「拍照」');
    await later(500);
    expect(screen.queryByTestId('messages')).toBeNull();
  });

  // The list holds quest 23 alone, so the lookup for 99 finds nothing. The message is still shown,
  // with empty quotation marks in place of the title.
  it('names a quest missing from the list with the empty text', async () => {
    const { scripts } = await showMap();
    scripts.push([
      { type: 'quest_get', quest: 99 },
      { type: 'say', message: '嗯？' },
    ]);
    await tapGuard();
    expect(messages()).toBe('開始任務「」');
  });

  it('changes portrait and name together after a switch', async () => {
    const { scripts } = await showMap();
    scripts.push([
      { type: 'say', message: '我帶你去見她。' },
      { type: 'switch', npc: '5' },
      { type: 'say', message: '你好！' },
    ]);
    await tapGuard();
    expect(boxText()).toBe('守衛：\n\n我帶你去見她。');
    expect(screen.getByTestId('dialog-portrait').props.source).toBe(portraitFor(3));
    await tapBox();
    expect(boxText()).toBe('小芸：\n\n你好！');
    expect(screen.getByTestId('dialog-portrait').props.source).toBe(portraitFor(5));
  });

  // The tap reaches the battle step, which lets the rest of the run end the script first, hence
  // "refresh" before `BATTLE_START`. `CHARACTER_UPDATE` comes last because it waits for the
  // reply's promise, while the push happens within the tap. The `npcIdx` of 0 is the guard's place
  // in the list.
  it('after a line and a battle: closes the box, refreshes, writes BATTLE_START and pushes the battle', async () => {
    const { scripts, navigation } = await showMap();
    scripts.push([
      { type: 'say', message: '來打一場吧！' },
      { type: 'battle', enemy: 'ATM' },
    ]);
    await tapGuard();
    await tapBox();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(events).toEqual([
      'click 3',
      'refresh',
      'BATTLE_START {"enemy":"ATM","npcIdx":0}',
      'push BattleScreen',
      'CHARACTER_UPDATE',
    ]);
    expect(navigation.getCurrentRoute()?.name).toBe('BattleScreen');
  });

  it('lets the player leave "Loading..." with a tap once the request has failed, and tap again', async () => {
    // No script is pushed, so the request is refused. The overlay stays after the refusal, and the
    // way out appears only then.
    const { scripts } = await showMap();
    fireEvent.press(screen.getByTestId('map-touch'), { nativeEvent: { locationX: 5221, locationY: 6998 } });
    // no way out while the request is out
    expect(screen.queryByTestId('loading-leave')).toBeNull();
    await flush();
    expect(consoleLines).toEqual(expect.arrayContaining([['error processing click event'], ['npc is busy']]));
    expect(screen.getByTestId('loading-overlay-text').props.children).toBe('Loading...');
    expect(screen.getByTestId('loading-script-failed')).toBeTruthy();

    fireEvent.press(screen.getByTestId('loading-leave'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    scripts.push([{ type: 'say', message: '好了。' }]);
    await tapGuard();
    expect(boxText()).toBe('守衛：\n\n好了。');
  });
});

describe('battle return', () => {
  // Brings the map to the moment just after a battle. The script is a lone battle step, so the
  // first tap opens the battle without a box. Events are cleared before the outcome is pressed,
  // which leaves the return to the map alone in the record.
  async function fight(outcome: 'stub-win' | 'stub-lose') {
    const map = await showMap();
    map.scripts.push([{ type: 'battle', enemy: 'ATM' }]);
    await tapGuard();
    events.length = 0;
    fireEvent.press(screen.getByTestId(outcome));
    await flush();
    return map;
  }

  it('has the NPC say the farewell 500 ms after a loss, with the battle slice reset before it shows', async () => {
    const { store, navigation } = await fight('stub-lose');
    expect(navigation.getCurrentRoute()?.name).toBe('MapScreen');
    // The slice is reset at once, not after the pause, and no request goes out: the farewell is a
    // script held by the app. The box still names the guard later, although the slice's `npcIdx`
    // is back at -1.
    expect(events).toEqual(['BATTLE_LOSE', 'BATTLE_RESET']);
    expect(store.getState().battle).toEqual({ enemy: -1, npcIdx: -1, win: false, lose: false });
    await later(499);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await later(1);
    expect(boxText()).toBe('守衛：\n\n你還是下次再來吧...');
    await tapBox();
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The farewell is an ordinary script of one line, so closing it ends a script and asks for the
    // refresh like any other.
    expect(events).toEqual(['BATTLE_LOSE', 'BATTLE_RESET', 'refresh', 'CHARACTER_UPDATE']);
  });

  it('asks for the script after a win with win "true" and plays it at once, without the overlay', async () => {
    const { scripts, spies } = await showMap();
    scripts.push([{ type: 'battle', enemy: '魔頭' }]);
    await tapGuard();
    events.length = 0;
    scripts.push([{ type: 'say', message: '你贏了！' }]);
    // Holds the resolver of the win request, so the reply stays open while the test checks that no
    // overlay is drawn. The promise's executor runs at once, so `click` is the real resolver as
    // soon as the request has been made.
    let click: (value: ApiResult<DialogStep[]>) => void = () => {};
    spies.clickNpc.mockImplementationOnce((npcId, token, win) => {
      events.push(`click ${String(npcId)}${win ? ' win' : ''}`);
      return new Promise((resolve) => (click = resolve));
    });
    fireEvent.press(screen.getByTestId('stub-win'));
    await flush();
    // The request precedes the reset, because the reset puts `npcIdx` back to -1 and the NPC to
    // ask is taken from the slice.
    expect(events).toEqual(['BATTLE_WIN', 'click 3 win', 'BATTLE_RESET']);
    expect(spies.clickNpc).toHaveBeenLastCalledWith(3, TOKEN, true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    click({ ok: true, value: [{ type: 'say', message: '你贏了！' }] });
    await flush();
    expect(boxText()).toBe('守衛：\n\n你贏了！');
    // the return to the map and the reset do not ask again
    expect(spies.clickNpc).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the back key closes the battle', async () => {
    const { scripts, store, spies } = await showMap();
    scripts.push([{ type: 'battle', enemy: 'ATM' }]);
    await tapGuard();
    events.length = 0;
    fireEvent.press(screen.getByTestId('stub-back'));
    // Twice the 500 ms start pause, so a farewell wrongly scheduled would have shown by now. The
    // slice keeps its enemy, but with both flags false there is no outcome to act on.
    await later(1000);
    expect(events).toEqual([]);
    expect(store.getState().battle).toMatchObject({ enemy: 'ATM', win: false, lose: false });
    expect(spies.clickNpc).toHaveBeenCalledTimes(1);
  });

  // The tap comes 200 ms into the farewell's 500 ms pause. Were that start still to fire, it would
  // play one more step of whichever script is held and jump to the second line; the second "say"
  // step is there to make this visible.
  it('drops the pending farewell start when a tapped script replaces it', async () => {
    const { scripts } = await fight('stub-lose');
    scripts.push([
      { type: 'say', message: '新的話。' },
      { type: 'say', message: '第二句。' },
    ]);
    await later(200);
    await tapGuard();
    expect(boxText()).toBe('守衛：\n\n新的話。');
    await later(1000);
    expect(boxText()).toBe('守衛：\n\n新的話。');
  });
});

describe('notice path', () => {
  it('starts NPC 18 500 ms after its script comes, with no overlay', async () => {
    const { lists, scripts } = await showMap();
    scripts.push([{ type: 'say', message: '你的照片過了！' }]);
    lists.notification.ok({ text: '', upload: 1 });
    lists.message.ok('歡迎');
    await flush();
    expect(events).toEqual(['click 18']);
    // The console line has two arguments, the NPC's record and its index in the list.
    expect(consoleLines).toContainEqual([npcs[2], 2]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await later(499);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await later(1);
    expect(boxText()).toBe('學姊：\n\n你的照片過了！');
    expect(screen.getByTestId('dialog-portrait').props.source).toBe(portraitFor(18));
  });

  // The 500 ms count from the arrival of the NPC list here, not from that of the script: 2000 ms
  // pass with nothing shown, and after the list comes the full pause still has to run.
  it('holds a script that comes before the NPC list until the list is in', async () => {
    const { lists, scripts } = await showMap({ loadNpcs: false });
    scripts.push([{ type: 'say', message: '等你很久了。' }]);
    lists.notification.ok({ text: '', upload: 1 });
    lists.message.ok('歡迎');
    await flush();
    expect(events).toEqual(['click 18']);
    await later(2000);
    expect(screen.queryByTestId('dialog')).toBeNull();

    lists.npcs.ok(npcs);
    await flush();
    await later(499);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await later(1);
    expect(boxText()).toBe('學姊：\n\n等你很久了。');
  });

  it('writes the reply body of the notice script as received, every field of it', async () => {
    const { lists, spies } = await showMap();
    const dialog: DialogStep[] = [{ type: 'say', message: '你的照片過了！' }];
    // Carries fields besides the script, so a console line with only the steps, or with a body
    // rebuilt from known fields, would fail the check.
    const body = { status: 'ok', dialog, reviewed: '2026-12-23', extra: { kept: true } };
    spies.clickNpc.mockResolvedValueOnce({ ok: true, value: dialog, body });
    lists.notification.ok({ text: '', upload: 1 });
    lists.message.ok('歡迎');
    await flush();
    expect(consoleLines).toContainEqual([body]);
  });

  it('plays a script tapped while the notice script was on its way under the tapped NPC', async () => {
    const { lists, spies } = await showMap();
    // Resolvers in the order of the requests: index 0 answers NPC 18 and index 1 the guard. Both
    // requests are open at once, which the queue of ready scripts cannot provide.
    const answers: ((reply: ApiResult<DialogStep[]>) => void)[] = [];
    spies.clickNpc.mockImplementation((npcId) => {
      events.push(`click ${String(npcId)}`);
      return new Promise((answer) => answers.push(answer));
    });
    lists.notification.ok({ text: '', upload: 1 });
    lists.message.ok('歡迎');
    await flush();
    await tapGuard();
    expect(events).toEqual(['click 18', 'click 3']);
    // NPC 18's script comes first, then the guard's replaces it
    answers[0]({ ok: true, value: [{ type: 'say', message: '你的照片過了！' }] });
    await flush();
    answers[1]({ ok: true, value: [{ type: 'say', message: '站住！' }] });
    await flush();
    expect(boxText()).toBe('守衛：\n\n站住！');
    expect(screen.getByTestId('dialog-portrait').props.source).toBe(portraitFor(3));
    // The notice's start would have come due in this time. The guard's script has one line, so a
    // stray start would find it at its end and close the box.
    await later(1000);
    expect(boxText()).toBe('守衛：\n\n站住！');
  });

  it('speaks the notice script as NPC 18 although another NPC was tapped before its start', async () => {
    const { lists, scripts, spies } = await showMap();
    scripts.push([{ type: 'say', message: '你的照片過了！' }]);
    lists.notification.ok({ text: '', upload: 1 });
    lists.message.ok('歡迎');
    await flush();
    // the guard's request never comes back; the notice's start comes before it
    spies.clickNpc.mockReturnValueOnce(new Promise(() => undefined));
    await tapGuard();
    await later(500);
    expect(boxText()).toBe('學姊：\n\n你的照片過了！');
    expect(screen.getByTestId('dialog-portrait').props.source).toBe(portraitFor(18));
  });

  // No script is pushed, so NPC 18's request gets the refusal. Waiting 1000 ms covers the 500 ms
  // pause and shows that no start was scheduled for it.
  it('writes the two console lines for a refused notice script and shows nothing', async () => {
    const { lists } = await showMap();
    lists.notification.ok({ text: '', upload: 1 });
    lists.message.ok('歡迎');
    await flush();
    await later(1000);
    expect(consoleLines).toEqual(expect.arrayContaining([['error processing click event'], ['npc is busy']]));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

// The gain step leaves a 1500 ms message timer and the loss a 500 ms start. Moving the clock by 16
// ms reaches neither, so a count of zero can only mean that the unmount cleared them.
it('leaves no timer behind when the map goes with a message and a farewell start pending', async () => {
  const { scripts, view } = await showMap();
  scripts.push([
    { type: 'item_get', item: 3 },
    { type: 'battle', enemy: 'ATM' },
  ]);
  await tapGuard();
  fireEvent.press(screen.getByTestId('stub-lose'));
  await flush();
  view.unmount();
  // one frame lets the drawing's own frame callbacks finish; the message and the start would still wait
  act(() => jest.advanceTimersByTime(16));
  expect(jest.getTimerCount()).toBe(0);
});
