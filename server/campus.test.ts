// The campus game played over HTTP from a new character to the credits, as
// the phone plays it: tap an NPC, follow its script, come back with
// `win` "true" after each battle, and send the photo that an operator approves.
import { campusContent } from './content/campus';
import { STEP_TYPES } from '@lib/game/stepTypes';
import type { DialogStep } from './content/types';
import { click, devServer, jpeg, me, signIn, upload, type TestServer } from './testing';

/**
 * Replaced before each test, so no character or photo carries over from one story to the next.
 */
let server: TestServer;

beforeEach(async () => {
  server = await devServer({ content: campusContent });
});

afterEach(async () => {
  await server.close();
});

const kinds = (dialog: DialogStep[]) => dialog.map((step) => step.type);

/**
 * Clicks an NPC and returns the steps it answers with. `win` is the phone's word that the battle
 * just offered was won; without it the click counts as an ordinary tap. A reply other than "ok"
 * fails the test here, close to its cause.
 */
async function talk(token: string, npcId: number, win = false): Promise<DialogStep[]> {
  const reply = await click(server, token, npcId, win);
  expect(reply.status).toBe('ok');
  return reply.dialog;
}

/**
 * Reading this is not free of effects: an approval shows as `upload` 1 in the first reply after it
 * and as 0 in the next, so each call in the story counts.
 */
async function notification(token: string) {
  return (await server.call({ url: '/api/character/notification', query: { token } })).json();
}

// One long test because each click depends on the quests and items left by those before it; moving
// or dropping a step changes the dialogs that follow.
it('tells the whole story from the prologue errand to the ending credits', async () => {
  const { token } = await signIn(server, 'access-新生');
  expect((await server.call({ url: '/api/character/me', query: { token } })).json().status).not.toBe('ok');
  const created = await server.call({ method: 'POST', url: '/api/character/create', payload: { token, name: '小星' } });
  expect(created.json().status).toBe('ok');
  expect((await notification(token)).text).toBe('駭客在南門廣場等你，點一下他就能說話。');

  // the hacker's errand: find a computer
  expect(kinds(await talk(token, 1))).toEqual(['say', 'say', 'item_get', 'quest_get', 'achievement_get']);
  expect(await me(server, token)).toMatchObject({ quests_in_progress: [1], inventory: [1], achievements: [1] });
  // A second tap before the errand is done gives one line of talk and hands out neither the item
  // nor the quest again.
  expect(await talk(token, 1)).toEqual([expect.objectContaining({ type: 'say' })]);

  // the laptop is inside the ATM
  expect(kinds(await talk(token, 2))).toContain('quest_get');
  const atm = await talk(token, 3);
  // The script stops at the battle as its last step. What the victory brings is held back until
  // the next click, the one with `win` true.
  expect(atm.at(-1)).toEqual({ type: 'battle', enemy: 'ATM' });
  // a lost battle asks again without `win`: the same fight
  expect((await talk(token, 3)).at(-1)).toEqual({ type: 'battle', enemy: 'ATM' });
  expect(kinds(await talk(token, 3, true))).toEqual(['say', 'item_get', 'quest_completed', 'achievement_get', 'say']);
  // Claiming the same victory twice brings one line and no second item or achievement.
  expect(await talk(token, 3, true)).toEqual([expect.objectContaining({ type: 'say' })]);

  // the laptop has no charger
  expect(kinds(await talk(token, 1))).toEqual(['say', 'say', 'quest_completed', 'quest_get', 'say']);
  // Completed quests are listed in the order they were finished: 2 at the ATM, then 1 on the
  // return to NPC 1.
  expect(await me(server, token)).toMatchObject({ quests_in_progress: [3], completed_quests: [2, 1] });
  await talk(token, 5);
  expect(kinds(await talk(token, 7))).toEqual(['say']); // no bait yet: the squid stays hidden
  // The item given here is what changes NPC 7 from a single line to a battle, as the taps before
  // and after it show.
  expect(kinds(await talk(token, 6))).toContain('item_get');
  expect((await talk(token, 7)).at(-1)).toEqual({ type: 'battle', enemy: '墨川的烏賊' });
  expect(kinds(await talk(token, 7, true))).toEqual(['say', 'item_get', 'achievement_get']);
  expect(kinds(await talk(token, 1))).toEqual(['say', 'quest_completed', 'say', 'say']);

  // the photo quest
  expect(kinds(await talk(token, 18))).toEqual(['say', 'say', 'quest_get']);
  // An exact match: quest 3 was finished in the click before, so the photo quest is the sole one
  // left open.
  expect((await me(server, token)).quests_in_progress).toEqual([23]);
  // No `npc_id` is sent, and the photo is accepted all the same.
  expect(
    (
      await upload(server, [
        { name: 'token', value: token },
        { name: 'image', value: jpeg(), fileName: 'image.jpg' },
      ])
    ).json(),
  ).toEqual({ status: 'ok' });
  expect(await notification(token)).toMatchObject({ upload: 0, text: expect.stringContaining('審核') });
  // While the photo waits for its review, the NPC has one line and the quest does not move.
  expect(kinds(await talk(token, 18))).toEqual(['say']);
  const [photo] = server.app.game.store.uploads.list('pending');
  // The verdict is given straight through the store, in place of an operator; the phone learns of
  // it from the next notification.
  expect(server.app.game.store.uploads.review(photo.id, 'approved')).toBe('ok');
  // the approval makes NPC 18 speak at the next start of the map, once
  expect((await notification(token)).upload).toBe(1);
  expect((await notification(token)).upload).toBe(0);
  const approved = await talk(token, 18);
  // The whole order is checked, since the phone plays the steps one after another: the old quest
  // closes before its rewards, and the next one is given last.
  expect(kinds(approved)).toEqual([
    'say',
    'quest_completed',
    'item_get',
    'achievement_get',
    'say',
    'switch',
    'say',
    'quest_get',
  ]);
  expect(approved).toContainEqual({ type: 'switch', npc: 1 });
  expect(approved).toContainEqual({ type: 'quest_completed', quest: 23 });

  // the last battle and the credits
  expect((await notification(token)).text).toBe('魔頭就在舊體育館門口，南門廣場往東走就到了。');
  expect((await talk(token, 20)).at(-1)).toEqual({ type: 'battle', enemy: '魔頭' });
  const ending = await talk(token, 20, true);
  expect(ending.at(-1)).toEqual({ type: 'ending' });
  // The three switches must come in this order within the ending's dialog, before its last step,
  // the credits.
  expect(ending.filter((step) => step.type === 'switch').map((step) => (step as { npc: number }).npc)).toEqual([
    1, 20, 19,
  ]);
  const finished = await me(server, token);
  // 100 percent is reached without quest 99 and achievement 5, which belong to the cat quest
  // tested below.
  expect(finished).toMatchObject({ percentage: 100, quests_in_progress: [], completed_quests: [2, 1, 3, 23, 4] });
  expect(finished.achievements).toEqual([1, 2, 3, 4, 6, 7]);
  // afterwards the villain has a different line, and the credits are not replayed
  expect(kinds(await talk(token, 20))).toEqual(['say']);
  expect(kinds(await talk(token, 20, true))).toEqual(['say']);
}, 20_000);

it('keeps the cat quest out of the journal and out of the progress', async () => {
  const { token } = await signIn(server, 'access-貓奴');
  await server.call({ method: 'POST', url: '/api/character/create', payload: { token, name: '阿橘' } });
  const quests = (await server.call({ url: '/api/quest/list', query: { token } })).json().quests;
  // The quest is still sent in the list; the `hidden` mark is what tells the phone to leave it out
  // of the journal.
  expect(quests.find((quest: { quest_id: number }) => quest.quest_id === 99)).toMatchObject({ hidden: 1 });
  expect(kinds(await talk(token, 8))).toEqual(['say', 'quest_get']);
  // NPC 8 gives three different answers: the quest at first, a waiting line while the item is
  // lacking, and the reward once NPC 9 has given it.
  expect(kinds(await talk(token, 8))).toEqual(['say']);
  expect(kinds(await talk(token, 9))).toEqual(['say', 'item_get']);
  expect(kinds(await talk(token, 8))).toEqual(['say', 'quest_completed', 'achievement_get']);
  // One quest and one achievement are done, yet the percentage stays at 0, because a hidden quest
  // does not count.
  expect(await me(server, token)).toMatchObject({ completed_quests: [99], achievements: [5], percentage: 0 });
});

it('writes its scripts with every step type and battles the three named enemies', () => {
  const steps = campusContent.npcs.flatMap((npc) => npc.scripts.flatMap((script) => script.steps));
  // Comparing sets checks both directions: a step type that no script uses fails, and so does a
  // script with a type missing from STEP_TYPES.
  expect(new Set(steps.map((step) => step.type))).toEqual(new Set(STEP_TYPES));
  // Returning a list of one or none filters and narrows the type at once, so `enemy` can be read
  // without a cast.
  const enemies = steps.flatMap((step) => (step.type === 'battle' ? [step.enemy] : []));
  expect(new Set(enemies)).toEqual(new Set(['ATM', '墨川的烏賊', '魔頭']));
  expect(campusContent.npcs.length).toBeGreaterThanOrEqual(18);
  expect(campusContent.quests.find((quest) => quest.quest_id === 23)).toBeDefined();
});
