/*
 * Checks the quest, achievement and item screens through what they render: texts, styles, routes
 * and log lines. A test fills a fresh store, opens one route over the map, then presses elements
 * or dispatches new data and reads the tree again. The fixtures mix numeric and text ids, so the
 * expected titles also show that a lookup takes 1 and '1' as the same id. The device log is shared
 * between tests, so its lines are counted from a mark taken before the screen opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deviceLog } from '@app/platform/deviceLog';
import type { RouteName } from '@app/routeTypes';
import { renderOverMap } from '@app/testing/stack';
import { characterActions, createGameStore, dataActions, type GameStore } from '@app/store';
import type { Character, Item, Quest } from '@app/store/records';
import AchievementScreen from './AchievementScreen';
import ItemDetailScreen from './ItemDetailScreen';
import ItemScreen from './ItemScreen';
import QuestDetailScreen from './QuestDetailScreen';
import QuestScreen from './QuestScreen';

/**
 * Quests 2, 4 and 5 are hidden by three different values: the text '1', true and the number 1.
 * Quest 1 has no flag and quest 3 has 0, and both must be listed.
 */
const quests: Quest[] = [
  { quest_id: 1, title: '尋找鑰匙', description: '去圖書館找管理員' },
  { quest_id: '2', title: '拜訪守衛', hidden: '1' },
  { quest_id: 3, title: '拍照', description: '上傳一張照片', hidden: 0 },
  { quest_id: 4, title: '祕密', hidden: true },
  { quest_id: 5, title: '暗門', hidden: 1 },
];
/**
 * The character further down holds 7 as a number while this list has '7'; the two must still
 * match.
 */
const achievements = [
  { achievement_id: 1, name: '新生' },
  { achievement_id: '7', name: '探險家' },
];
/**
 * There is no item 99, which the tests use as the unknown id.
 */
const items: Item[] = [
  { item_id: 12, name: '水晶', description: '閃閃發光的石頭' },
  { item_id: '13', name: '鑰匙', description: '圖書館的鑰匙' },
];

/** The map at the bottom and the journal routes over it, as the menu opens them. */
function open(store: GameStore, route: RouteName, params?: object) {
  // The keys are the route names the screens push, so a press on a bar or square can reach its
  // detail screen.
  const screens = { QuestScreen, QuestDetailScreen, AchievementScreen, ItemScreen, ItemDetailScreen };
  return renderOverMap(store, screens, [{ name: route, params }]).navigation;
}

/**
 * The lists and the character are in place before the first render, so a later dispatch in a test
 * counts as a change to an open screen.
 */
function storeWith(character: Character) {
  const store = createGameStore();
  store.dispatch(dataActions.updateQuests(quests));
  store.dispatch(dataActions.updateAchievements(achievements));
  store.dispatch(dataActions.updateItems(items));
  store.dispatch(characterActions.update(character));
  return store;
}

/**
 * Ordered from the bottom of the stack to the top: MapScreen comes first, the screen on show last.
 */
const routeNames = (navigation: ReturnType<typeof open>) => navigation.getRootState()?.routes.map((r) => r.name);
/**
 * A query that finds no bars gives [] here, where getAllByTestId would throw. An unknown id stays
 * in the result as '', so its bar is still counted.
 */
const barTexts = (testID: string) => screen.queryAllByTestId(`${testID}-text`).map((text) => text.props.children);
/**
 * A title that is not faded has no opacity in its style and counts as 1.
 */
const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity ?? 1;

describe('the journal for a screen reader', () => {
  it('names each inventory square by its item, and one missing from the list by the word for item', () => {
    open(storeWith({ inventory: [12, '13', 99] }), 'ItemScreen');
    expect(screen.getAllByTestId('item-square').map((square) => square.props.accessibilityLabel)).toEqual([
      '水晶',
      '鑰匙',
      '道具',
    ]);
  });

  it('holds the two tabs in a tab list, the shown one selected', () => {
    open(storeWith({ quests_in_progress: [], completed_quests: [], achievements: [] }), 'QuestScreen');
    const list = screen.getByTestId('quest-screen-header');
    expect(list.props.role).toBe('tablist');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState]),
    ).toEqual([
      ['任務', { selected: true }],
      ['成就', { selected: false }],
    ]);
  });
});

describe('quest journal', () => {
  // Quest 3 stands in both lists and must give two bars. The 99 and the 42 match nothing in the
  // game data.
  const character: Character = {
    quests_in_progress: [1, '2', 99, 3, 5],
    completed_quests: [3, 4, '1'],
    achievements: [7, 1, 42],
  };

  it('lists quests under way, then completed ones greyed with the mark, hidden ones left out of both', () => {
    open(storeWith(character), 'QuestScreen');
    // From [1, '2', 99, 3, 5] the hidden 2 and 5 drop out, while 99 stays with an empty title
    // because an unknown quest is not hidden. From [3, 4, '1'] the hidden 4 drops out, which
    // leaves five bars.
    expect(barTexts('quest-bar')).toEqual(['尋找鑰匙', '', '拍照', '拍照', '尋找鑰匙']);
    expect(screen.queryAllByTestId('quest-bar-note').map((note) => note.props.children)).toEqual([
      '（已完成）',
      '（已完成）',
    ]);
    // The first three bars are under way and black, the last two completed and grey, in the same
    // order as the texts above.
    const colours = screen
      .getAllByTestId('quest-bar-text')
      .map((text) => [StyleSheet.flatten(text.props.style).color, StyleSheet.flatten(text.props.style).fontSize]);
    expect(colours).toEqual([
      ['#000', 22],
      ['#000', 22],
      ['#000', 22],
      ['grey', 22],
      ['grey', 22],
    ]);
    for (const note of screen.getAllByTestId('quest-bar-note')) {
      expect(StyleSheet.flatten(note.props.style).color).toBe('grey');
    }
  });

  it('opens on the quest tab and switches tabs, fading the title not on show', () => {
    open(storeWith(character), 'QuestScreen');
    expect(screen.getByText('任務')).toBeTruthy();
    expect([opacityOf('tab-quests-title'), opacityOf('tab-achievements-title')]).toEqual([1, 0.3]);
    fireEvent.press(screen.getByTestId('tab-achievements'));
    expect([opacityOf('tab-quests-title'), opacityOf('tab-achievements-title')]).toEqual([0.3, 1]);
    // One list is rendered at a time, so the quest bars are gone from the tree, not merely out of
    // sight.
    expect(screen.queryAllByTestId('quest-bar')).toHaveLength(0);
    // The order is the character's [7, 1, 42], not that of the achievements list; 42 has no name
    // and gives ''.
    expect(barTexts('achievement-bar')).toEqual(['探險家', '新生', '']);
    fireEvent.press(screen.getByTestId('tab-quests'));
    expect(barTexts('quest-bar')).toHaveLength(5);
  });

  it('achievement bars take no taps', () => {
    const navigation = open(storeWith(character), 'QuestScreen');
    fireEvent.press(screen.getByTestId('tab-achievements'));
    // If a bar reacted to a tap by opening something, a further route would show up in the stack
    // below.
    for (const bar of screen.getAllByTestId('achievement-bar')) fireEvent.press(bar);
    expect(routeNames(navigation)).toEqual(['MapScreen', 'QuestScreen']);
  });

  it('shows empty tabs without any text for empty lists', () => {
    open(storeWith({ quests_in_progress: [], completed_quests: [], achievements: [] }), 'QuestScreen');
    // The pattern needs at least one character, and the search stays inside the list because the
    // tab titles above it do hold text.
    expect(within(screen.getByTestId('quest-list')).queryAllByText(/./)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('tab-achievements'));
    expect(within(screen.getByTestId('achievement-list')).queryAllByText(/./)).toHaveLength(0);
  });

  it('follows the character and the game data while open', () => {
    const store = storeWith(character);
    open(store, 'QuestScreen');
    // act lets the redraw finish before the next line reads the bars.
    act(() =>
      store.dispatch(characterActions.update({ quests_in_progress: [3], completed_quests: [], achievements: [] })),
    );
    expect(barTexts('quest-bar')).toEqual(['拍照']);
    act(() => store.dispatch(dataActions.updateQuests([{ quest_id: 3, title: '合照', hidden: 0 }])));
    expect(barTexts('quest-bar')).toEqual(['合照']);
    // The quest is still in progress for the character; the new flag alone must take its bar away.
    act(() => store.dispatch(dataActions.updateQuests([{ quest_id: 3, title: '合照', hidden: '1' }])));
    expect(barTexts('quest-bar')).toEqual([]);
  });

  it('a quest bar opens its details; each detail screen shows its own quest; close pops', () => {
    const navigation = open(storeWith(character), 'QuestScreen');
    fireEvent.press(screen.getAllByTestId('quest-bar')[0]);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'QuestDetailScreen', params: { quest: 1 } });
    act(() => navigation.goBack());
    // Index 2 is quest 3: the bars before it are quest 1 and the untitled 99.
    fireEvent.press(screen.getAllByTestId('quest-bar')[2]);
    // PUSH adds a second QuestDetailScreen even though one is already on top. Its id is the text
    // '1', which must find the quest stored under the number 1.
    act(() =>
      (navigation.dispatch as (action: object) => void)({
        type: 'PUSH',
        payload: { name: 'QuestDetailScreen', params: { quest: '1' } },
      }),
    );
    expect(routeNames(navigation)).toEqual(['MapScreen', 'QuestScreen', 'QuestDetailScreen', 'QuestDetailScreen']);
    // the lower detail screen is still mounted, hidden under the top one
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('quest-detail-title', hidden).map((title) => title.props.children)).toEqual([
      '拍照',
      '尋找鑰匙',
    ]);
    expect(screen.getAllByTestId('quest-detail-description', hidden).map((text) => text.props.children)).toEqual([
      '上傳一張照片',
      '去圖書館找管理員',
    ]);
    // Screens lower in the stack can have a close button too; the last one found belongs to the
    // top screen.
    fireEvent.press(screen.getAllByTestId('close-button').at(-1)!);
    expect(routeNames(navigation)).toEqual(['MapScreen', 'QuestScreen', 'QuestDetailScreen']);
    fireEvent.press(screen.getAllByTestId('close-button').at(-1)!);
    // getByTestId throws on more than one match, so by now the quest screen's button must be the
    // only one found.
    fireEvent.press(screen.getByTestId('close-button'));
    expect(routeNames(navigation)).toEqual(['MapScreen']);
  });

  it('shows the page title with an empty title and description for a quest the data lack', () => {
    // findQuest gives an empty record for 99, and both of its missing fields must come out as ''.
    open(storeWith(character), 'QuestDetailScreen', { quest: 99 });
    expect(screen.getByText('任務')).toBeTruthy();
    expect(screen.getByTestId('quest-detail-title').props.children).toBe('');
    expect(screen.getByTestId('quest-detail-description').props.children).toBe('');
  });
});

describe('achievement screen', () => {
  it('lists the achievements gained under its title, following the store', () => {
    const store = storeWith({ achievements: ['1', 42, 1] });
    const navigation = open(store, 'AchievementScreen');
    expect(screen.getByText('獲得的成就')).toBeTruthy();
    expect(barTexts('achievement-bar')).toEqual(['新生', '', '新生']);
    act(() => store.dispatch(dataActions.updateAchievements([{ achievement_id: 42, name: '夜貓子' }])));
    // The dispatched list replaces the earlier one, so 1 loses its name at the same moment as 42
    // gains one.
    expect(barTexts('achievement-bar')).toEqual(['', '夜貓子', '']);
    fireEvent.press(screen.getByTestId('close-button'));
    expect(routeNames(navigation)).toEqual(['MapScreen']);
  });
});

describe('inventory', () => {
  // Takes the lines from index `from` on, reduced to level and text so that they compare with
  // plain pairs.
  const newLines = (from: number) =>
    deviceLog
      .getLines()
      .slice(from)
      .map((line) => [line.level, line.text]);

  it('gives one square per entry, duplicates and unknown ids included, and no names', () => {
    const store = storeWith({ inventory: [12, 12, 99, '13'] });
    open(store, 'ItemScreen');
    expect(screen.getByText('道具')).toBeTruthy();
    expect(screen.getAllByTestId('item-square')).toHaveLength(4);
    // The names are there as accessibility labels, which a search by text does not see.
    expect(within(screen.getByTestId('item-grid')).queryAllByText(/./)).toHaveLength(0);
    act(() => store.dispatch(characterActions.update({ inventory: [12] })));
    expect(screen.getAllByTestId('item-square')).toHaveLength(1);
    act(() => store.dispatch(characterActions.update({ inventory: [] })));
    expect(screen.queryAllByTestId('item-square')).toHaveLength(0);
  });

  it('shows each item its own picture, the same for a duplicate, a crystal for an item without one', () => {
    open(storeWith({ inventory: [1, 2, '2', 7, 99] }), 'ItemScreen');
    // In tests an image source carries the file's path as testUri; the last part of it is enough
    // to tell the pictures apart.
    const pictures = screen.getAllByTestId('item-picture').map((p) => p.props.source as { testUri: string });
    expect(pictures.map((p) => p.testUri.split('/').pop())).toEqual([
      'item1.png',
      'item2.png',
      'item2.png',
      'item7.png',
      'crystal.png',
    ]);
  });

  // A square takes 48 + 2 × 6 = 60 px and the list is 80 % of the window. So 320 gives 256 px and
  // 4 squares, and 375 gives exactly 300 px and 5.
  it.each([
    [320, 4],
    [375, 5],
    [412, 5],
    [768, 10],
  ])('in a window %p px wide, %p squares stand in a row before the next row begins', (windowWidth, perRow) => {
    open(storeWith({ inventory: [12] }), 'ItemScreen');
    const grid = screen.getByTestId('item-grid');
    const listWidth = StyleSheet.flatten(grid.props.style).width;
    expect(listWidth).toBe('80%');
    expect(StyleSheet.flatten(grid.props.contentContainerStyle)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
    const square = StyleSheet.flatten(screen.getByTestId('item-square').props.style);
    expect(square).toMatchObject({ width: 48, height: 48, margin: 6 });
    // No real layout runs in the test, so the row is worked out from the styles; parseFloat turns
    // '80%' into 80.
    const taken = square.width + 2 * square.margin;
    expect(Math.floor((windowWidth * parseFloat(listWidth)) / 100 / taken)).toBe(perRow);
  });

  it('a square opens its item; both squares of a duplicate open the same details', () => {
    const navigation = open(storeWith({ inventory: ['13', 12, 12] }), 'ItemScreen');
    // Squares 1 and 2 are the two entries of item 12, and both must lead to the same id.
    fireEvent.press(screen.getAllByTestId('item-square')[1]);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ItemDetailScreen', params: { item: 12 } });
    expect(screen.getByTestId('item-detail-name').props.children).toBe('水晶');
    expect(screen.getByTestId('item-detail-description').props.children).toBe('閃閃發光的石頭');
    fireEvent.press(screen.getAllByTestId('close-button').at(-1)!);
    fireEvent.press(screen.getAllByTestId('item-square')[2]);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ItemDetailScreen', params: { item: 12 } });
    expect(screen.getByTestId('item-detail-name').props.children).toBe('水晶');
  });

  it('writes the item name to the device log at every drawing of its details', () => {
    const store = storeWith({ inventory: [12] });
    const before = deviceLog.getLines().length;
    open(store, 'ItemDetailScreen', { item: '13' });
    expect(newLines(before)).toEqual([['info', '鑰匙']]);
    // The item shown does not change here, but the screen watches the character as well, so it
    // draws again and logs the same name a second time.
    act(() => store.dispatch(characterActions.update({ inventory: [12, 13] })));
    act(() => store.dispatch(dataActions.updateItems([{ item_id: 13, name: '舊鑰匙' }])));
    expect(newLines(before)).toEqual([
      ['info', '鑰匙'],
      ['info', '鑰匙'],
      ['info', '舊鑰匙'],
    ]);
    // The replacing record for item 13 has no description, so the old text must not linger.
    expect(screen.getByTestId('item-detail-description').props.children).toBe('');
  });

  it('shows the title with an empty name and description for an item the data lack', () => {
    const before = deviceLog.getLines().length;
    open(storeWith({ inventory: [99] }), 'ItemDetailScreen', { item: 99 });
    expect(screen.getByText('道具')).toBeTruthy();
    expect(screen.getByTestId('item-detail-name').props.children).toBe('');
    expect(screen.getByTestId('item-detail-description').props.children).toBe('');
    // An empty name is logged too, as a line with empty text.
    expect(newLines(before)).toEqual([['info', '']]);
  });
});
