/*
 * Tests the dialog rules at two levels. The first two groups call applySteps, percentage and
 * conditionHolds directly with small hand-made progress. The last group taps NPCs over GET
 * /npc/click on a running test server and reads the character back through me, so it shows that
 * choosing a script, applying its effects and storing the result work together. Its expectations
 * depend on the scripts of sampleContent, including their order, so editing that content can break
 * them.
 */
import type { Condition } from './content/types';
import { applySteps, conditionHolds, percentage, type Situation } from './game/rules';
import { sampleContent } from './content/sample';
import { click, devServer, me, player, signIn, type TestServer } from './testing';

/**
 * Reduces a reply to its step types, enough to tell which script was served without repeating its
 * text.
 */
const types = (reply: { dialog: { type: string }[] }) => reply.dialog.map((step) => step.type);

describe('effects of steps', () => {
  // Shared by all rows below, which therefore rely on applySteps leaving its input unchanged.
  const empty = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };
  it.each([
    [
      'an item once',
      [
        { type: 'item_get', item: 1 },
        { type: 'item_get', item: 1 },
      ],
      { inventory: [1] },
    ],
    ['a quest start', [{ type: 'quest_get', quest: 2 }], { quests_in_progress: [2] }],
    [
      'a start and completion',
      [
        { type: 'quest_get', quest: 2 },
        { type: 'quest_completed', quest: 2 },
      ],
      { completed_quests: [2] },
    ],
    [
      'no restart of a completed quest',
      [
        { type: 'quest_completed', quest: 2 },
        { type: 'quest_get', quest: 2 },
      ],
      { completed_quests: [2] },
    ],
    [
      'an achievement once',
      [
        { type: 'achievement_get', achievement: 3 },
        { type: 'achievement_get', achievement: 3 },
      ],
      { achievements: [3] },
    ],
    [
      'nothing for speech, battles and switches',
      [
        { type: 'say', message: 'hi' },
        { type: 'battle', enemy: 'ATM' },
        { type: 'switch', npc: 5 },
        { type: 'ending' },
      ],
      {},
    ],
  ] as const)('adds %s', (_case, steps, expected) => {
    // Spreading the expected part over the empty progress also demands that every list a row does
    // not name stays empty.
    expect(applySteps(empty, steps as never)).toEqual({ ...empty, ...expected });
  });

  // The sample counts three quests (1, 2 and 23), so one completed is 33.3, rounded to 33, and two
  // are 66.7, rounded to 67.
  it.each([
    [[], 0],
    [[1], 33],
    [[1, 2], 67],
    [[1, 2, 23], 100],
    [[99], 0], // hidden quests do not count
  ])('completed quests %j give %d %%', (completed, expected) => {
    expect(percentage(sampleContent, completed)).toBe(expected);
  });

  it('counts the content-named quests when the content names them', () => {
    // Naming quest 99 makes it count although it is hidden: one of the two named quests is
    // completed, giving 50.
    expect(percentage({ ...sampleContent, progressQuests: [1, 99] }, [99])).toBe(50);
  });

  // Both rows leave nothing to count, by an empty list or by the fallback to quests that are not
  // hidden, where a plain division would be by zero.
  it.each([
    ['an empty list of counted quests', { ...sampleContent, progressQuests: [] }],
    ['only hidden quests', { ...sampleContent, progressQuests: undefined, quests: [{ quest_id: 99, hidden: 1 }] }],
  ])('gives 0 %% for %s', (_case, content) => {
    expect(percentage(content as never, [99])).toBe(0);
  });
});

describe('script conditions', () => {
  // quest 1 in progress, quest 2 completed, item 5 held, achievement 7 gained; a photo pending, no win
  const situation: Situation = {
    progress: { quests_in_progress: [1], completed_quests: [2], achievements: [7], inventory: [5] },
    photo: 'pending',
    win: false,
  };
  // Most fields get a row that holds and one that fails. Quest 2 fails questsNotStarted because a
  // completed quest was started too. Items 5 and 6 fail together because only 5 is held. In the
  // last row quest 1 matches but achievement 7 is already gained, so the whole condition fails.
  it.each<[Condition, boolean]>([
    [{}, true],
    [{ questsInProgress: [1] }, true],
    [{ questsInProgress: [2] }, false],
    [{ questsCompleted: [2] }, true],
    [{ questsCompleted: [1] }, false],
    [{ questsNotStarted: [3] }, true],
    [{ questsNotStarted: [1] }, false],
    [{ questsNotStarted: [2] }, false],
    [{ questsNotCompleted: [1, 3] }, true],
    [{ questsNotCompleted: [2] }, false],
    [{ hasItems: [5] }, true],
    [{ hasItems: [5, 6] }, false],
    [{ lacksItems: [6] }, true],
    [{ lacksItems: [5] }, false],
    [{ hasAchievements: [7] }, true],
    [{ hasAchievements: [8] }, false],
    [{ lacksAchievements: [8] }, true],
    [{ lacksAchievements: [7] }, false],
    [{ win: false }, true],
    [{ win: true }, false],
    [{ photo: 'pending' }, true],
    [{ photo: 'approved' }, false],
    [{ questsInProgress: [1], lacksAchievements: [7] }, false],
  ])('%j holds: %s', (when, holds) => {
    expect(conditionHolds(when, situation)).toBe(holds);
  });
});

describe('GET /npc/click', () => {
  let server: TestServer;
  let token: string;
  // A new server and player for each test, so progress made in one cannot decide which script
  // another is served.
  beforeEach(async () => {
    server = await devServer();
    token = await player(server, '小明');
  });
  afterEach(() => server.close());

  it('serves the first matching script and applies its effects once', async () => {
    const first = await click(server, token, 1);
    expect(first).toEqual({ status: 'ok', dialog: sampleContent.npcs[0].scripts[0].steps });
    // toMatchObject ignores fields not named but compares lists in full, so a second copy of item
    // 1 would fail here.
    expect(await me(server, token)).toMatchObject({ inventory: [1], quests_in_progress: [1] });

    // the errand is under way now: another script, no second item
    const again = await click(server, token, 1);
    // Quest 1 is started but item 2 is not held, so "errand done" is passed over and "errand
    // waiting" answers.
    expect(types(again)).toEqual(['say']);
    expect(await me(server, token)).toMatchObject({ inventory: [1], quests_in_progress: [1], percentage: 0 });
  });

  it('follows the errand through to a completed quest and the percentage', async () => {
    // The order matters: NPC 1 hands over item 1 and starts quest 1, NPC 2 needs both before it
    // gives item 2, and only with item 2 does NPC 1 complete the quest.
    await click(server, token, 1);
    expect(types(await click(server, token, 2))).toEqual(['say', 'item_get']);
    expect(types(await click(server, token, 1))).toEqual(['say', 'quest_completed', 'achievement_get']);
    // toEqual pins the whole character, so an extra field would fail too. Item 1 is still held
    // because no step takes items away.
    expect(await me(server, token)).toEqual({
      name: '小明',
      percentage: 33,
      quests_in_progress: [],
      completed_quests: [1],
      achievements: [1],
      inventory: [1, 2],
    });
    // a hidden quest changes no percentage
    expect(await click(server, token, 5)).toMatchObject({
      dialog: [{ type: 'say' }, { type: 'quest_get', quest: 99 }],
    });
    expect(await me(server, token)).toMatchObject({ quests_in_progress: [99], percentage: 33 });
  });

  it('serves a switch of speaker as written', async () => {
    // These three taps finish the errand; only then do all of NPC 1's conditional scripts fail,
    // and the fourth tap reaches its closing chat.
    await click(server, token, 1);
    await click(server, token, 2);
    await click(server, token, 1);
    expect((await click(server, token, 1)).dialog).toContainEqual({ type: 'switch', npc: 5 });
  });

  it('serves the battle, then another script after a win', async () => {
    const battle = await click(server, token, 3);
    expect(battle.dialog).toContainEqual({ type: 'battle', enemy: 'ATM' });
    expect(await me(server, token)).toMatchObject({ quests_in_progress: [2] });

    // a lost battle brings the player back without win: a rematch, nothing gained
    const rematch = await click(server, token, 3);
    expect(types(rematch)).toEqual(['say', 'battle']);

    // The last argument claims the win. "after the win" stands above "rematch" and both match
    // while quest 2 is in progress, so their order decides.
    const won = await click(server, token, 3, true);
    expect(types(won)).toEqual(['say', 'quest_completed', 'item_get', 'achievement_get']);
    expect(await me(server, token)).toMatchObject({ completed_quests: [2], inventory: [3], achievements: [2] });

    // a second win claim gains nothing more
    expect(types(await click(server, token, 3, true))).toEqual(['say']);
    expect(await me(server, token)).toMatchObject({ completed_quests: [2], inventory: [3], achievements: [2] });
  });

  it.each([
    ['true', ['say', 'quest_completed', 'item_get', 'achievement_get']],
    ['false', ['say', 'battle']],
    ['TRUE', ['say', 'battle']],
  ])('takes win=%s as a win only when it is the text "true"', async (win, expected) => {
    // Starts quest 2 first; without it the win script could not match even for "true", and the
    // rows would not differ in the way expected.
    await click(server, token, 3);
    // Calls the server directly because click takes a boolean and could not send the text "TRUE".
    const reply = await server.call({ url: '/api/npc/click', query: { token, npc_id: '3', win } });
    expect(types(reply.json())).toEqual(expected);
  });

  it.each([
    ['an unknown npc', { npc_id: '777' }, 'unknown npc'],
    ['a npc_id that is no number', { npc_id: 'abc' }, 'npc_id'],
    ['no npc_id', {}, 'npc_id'],
    ['a bad token', { npc_id: '1', token: 'nope' }, 'invalid token'],
  ])('refuses %s', async (_case, query, reason) => {
    // The row is spread after the valid token, so a row with its own token replaces it, while the
    // others fail on npc_id alone.
    const reply = await server.call({ url: '/api/npc/click', query: { token, ...query } });
    expect(reply.json()).toMatchObject({ status: 'error', error: expect.stringContaining(reason) });
  });

  it('refuses a player without character', async () => {
    // signIn alone leaves the account without a character, unlike the player helper used for the
    // other tests.
    const other = await signIn(server, 'no character yet');
    expect(await click(server, other.token, 1)).toMatchObject({ status: 'error', error: 'no character' });
  });

  it('reads a zero-padded npc id as the same number', async () => {
    // Sent as raw text, since the number 1 would lose its leading zero.
    const reply = await server.call({ url: '/api/npc/click', query: { token, npc_id: '01' } });
    expect(reply.json()).toMatchObject({ status: 'ok' });
  });
});
