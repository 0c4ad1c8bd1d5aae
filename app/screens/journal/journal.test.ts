/*
 * Checks the lookups and entry builders behind the journal screens as plain functions, without
 * drawing anything. One quest list with awkward records serves both groups: the first looks up
 * single records and flags, the second builds whole lists from a character record. Ids are passed
 * as numbers and as text, since either may stand in the data.
 */
import type { Quest } from '@app/store/records';
import {
  achievementEntries,
  findAchievementName,
  findItem,
  findQuest,
  findQuestName,
  inventoryIds,
  isQuestHidden,
  questEntries,
} from './journal';

/**
 * The first record has no id, so looking up undefined must not land on it. Id 1 stands twice to
 * show that the first record wins, and quest 8 has a number as its title.
 */
const quests: Quest[] = [
  { title: '沒有編號' } as Quest,
  { quest_id: 1, title: '尋找鑰匙', description: '去圖書館' },
  { quest_id: '2', title: '拜訪守衛', hidden: '1' },
  { quest_id: 3, title: '拍照', hidden: 0 },
  { quest_id: 4, title: '祕密', hidden: true },
  { quest_id: 5, title: '暗門', hidden: 1 },
  { quest_id: 1, title: '第二個一號' },
  { quest_id: 6, title: '不算', hidden: 'true' },
  { quest_id: 7, title: '也不算', hidden: 2 },
  { quest_id: 8, title: 404 as unknown as string },
];

describe('journal lookups', () => {
  it.each<[unknown, string]>([
    [1, '尋找鑰匙'],
    ['1', '尋找鑰匙'],
    [2, '拜訪守衛'],
    [99, ''],
    [undefined, ''],
    [null, ''],
    [8, '404'],
  ])('the name of quest %p is %p, the first match winning', (id, title) => {
    expect(findQuestName(quests, id)).toBe(title);
  });

  it.each<[unknown, boolean]>([
    [1, false],
    ['2', true],
    [3, false],
    [4, true],
    [5, true],
    ['5', true],
    [6, false],
    [7, false],
    [99, false],
  ])('quest %p hidden: %p', (id, hidden) => {
    // Quests 6 and 7 carry 'true' and 2, which are truthy but do not hide; a plain truth test
    // would get them wrong.
    expect(isQuestHidden(quests, id)).toBe(hidden);
  });

  it('finds achievements, quests and items by loose id, and empty records when they are missing', () => {
    const achievements = [{ achievement_id: '8', name: '新生' }, { achievement_id: 9 }];
    expect(findAchievementName(achievements, 8)).toBe('新生');
    expect(findAchievementName(achievements, 9)).toBe('');
    expect(findAchievementName([], 8)).toBe('');
    // Checks identity: the record of the list itself comes back, found by the text '1' for the
    // number 1.
    expect(findQuest(quests, '1')).toBe(quests[1]);
    expect(findQuest(quests, undefined)).toEqual({});
    expect(findItem([{ name: '無名' } as never], undefined)).toEqual({});
    expect(findQuest(quests, 42)).toEqual({});
    expect(findItem([{ item_id: 12, name: '水晶' }], '12')).toEqual({ item_id: 12, name: '水晶' });
    expect(findItem([], 12)).toEqual({});
  });
});

describe('journal entries', () => {
  it('lists quests under way, then completed ones, hidden ones left out of both, duplicates kept', () => {
    const character = { quests_in_progress: [1, '2', 99, 3, 5], completed_quests: [3, '1', 5, 4, 1] };
    // Ids keep the form the character holds, so '1' stays text. Quests 2, 4 and 5 are hidden, and
    // the repeated 1 gives two completed entries.
    expect(questEntries(character, quests)).toEqual([
      { id: 1, title: '尋找鑰匙', completed: false },
      { id: 99, title: '', completed: false },
      { id: 3, title: '拍照', completed: false },
      { id: 3, title: '拍照', completed: true },
      { id: '1', title: '尋找鑰匙', completed: true },
      { id: 1, title: '尋找鑰匙', completed: true },
    ]);
  });

  it('hides nothing and names nothing while the game data lists are still empty', () => {
    const character = { quests_in_progress: [2, 4], completed_quests: [5], achievements: [1, 1] };
    expect(questEntries(character, [])).toEqual([
      { id: 2, title: '', completed: false },
      { id: 4, title: '', completed: false },
      { id: 5, title: '', completed: true },
    ]);
    expect(achievementEntries(character, [])).toEqual([
      { id: 1, name: '' },
      { id: 1, name: '' },
    ]);
  });

  it('takes missing or mistyped character lists as empty', () => {
    expect(questEntries({}, quests)).toEqual([]);
    expect(questEntries(null, quests)).toEqual([]);
    // Text can be looped over character by character, so without the array check 'many' would give
    // four entries.
    expect(questEntries({ quests_in_progress: 'many' as never }, quests)).toEqual([]);
    expect(achievementEntries({}, [])).toEqual([]);
    expect(inventoryIds({ inventory: [12, 12, '3'] })).toEqual([12, 12, '3']);
    expect(inventoryIds({})).toEqual([]);
  });
});
