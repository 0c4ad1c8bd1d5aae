/*
 * Plays whole battles on Jest's fake clock and checks what the screen draws, says, dispatches and
 * does to the stack. A test calls renderBattle first, then moves time with `at`, whose moments
 * count from the render, and acts through `poke`. The clock's position in `elapsed` and the fakes'
 * records are shared by the tests of this file, so they are reset before they are relied on. Most
 * checks sit in pairs, one a millisecond before a step is due and one on it, which pins the timing
 * from both sides.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { motionAsUsual, reduceMotion } from '@app/testing/reducedMotion';
import { StyleSheet, Text } from 'react-native';

import * as animation from '@app/platform/animation';
import { announced } from '@app/platform/announce.fake';
import { focusMoves, resetFocus } from '@app/platform/focus.fake';
import { battleActions, characterActions, createGameStore } from '@app/store';
import { recordActions, renderOverMap } from '@app/testing/stack';
import BattleScreen from './BattleScreen';

// The factory returns the very module imported above as announce.fake, so `announced` holds what
// the screen under test says; the focus fake works the same way.
jest.mock('@app/platform/announce', () => require('@app/platform/announce.fake'));
jest.mock('@app/platform/focus', () => require('@app/platform/focus.fake'));

const MenuStub = () => <Text testID="items">items</Text>;

/** The map, a screen over it, and the battle on top: a second pop would close the middle one. */
function renderBattle(enemy = 'ATM') {
  const store = createGameStore();
  store.dispatch(characterActions.update({ name: '小明', percentage: 10 }));
  store.dispatch(battleActions.start(enemy, 2));
  // Recording starts after the two set-up dispatches, so `actions` holds only what the battle
  // itself sends.
  const actions = recordActions(store);
  const { navigation, routes } = renderOverMap(store, { ItemScreen: MenuStub, BattleScreen }, [
    { name: 'ItemScreen' },
    { name: 'BattleScreen' },
  ]);
  return { store, actions, routes, navigation };
}

/** Moves the clock to `ms` after the battle screen was shown. */
let elapsed = 0;
/**
 * Takes absolute moments, which must not go backwards: at(1000) followed by at(4100) advances the
 * clock by 3100 ms. All timers passed in one call run inside one act, so steps that must each be
 * drawn need calls of their own.
 */
function at(ms: number) {
  act(() => jest.advanceTimersByTime(ms - elapsed));
  elapsed = ms;
}

const poke = (times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('battle-poke'));
};
const myHP = () => screen.getByTestId('battle-player-hp').props.children;
const enemyHP = () => screen.getByTestId('battle-enemy-hp').props.children;
/**
 * Uses a query, not a get, so a layer that is gone reads as undefined instead of throwing.
 */
const countDown = () => screen.queryByTestId('battle-countdown')?.props.children;
const result = () => screen.queryByTestId('battle-result');

beforeEach(() => {
  // Has to come before the render, or the screen would start its timers on the real clock.
  jest.useFakeTimers();
  elapsed = 0;
});
afterEach(() => {
  jest.useRealTimers();
  motionAsUsual();
});

describe('the battle without sight', () => {
  it('puts the focus on the poke area, and says the count, "Start!", both HP at each enemy hit and the result', () => {
    // Emptied in place, since the fake keeps adding to this same array, and before the render,
    // which already brings the first "3".
    announced.length = 0;
    resetFocus();
    renderBattle();
    at(0);
    expect(focusMoves).toEqual(['battle-poke']);
    // each of the clock's steps drawn on its own, as on the phone
    for (const ms of [1000, 2000, 3000, 4000]) at(ms);
    expect(announced).toEqual(['3', '2', '1', 'Start!']);
    poke(3);
    // the pokes are not said one by one: the enemy's next hit says where both stand
    expect(announced).toHaveLength(4);
    // The first hit is due 200 ms after the fight opens at 4000. The three pokes took the enemy
    // from 100 to 70, and this hit takes the player to 90.
    at(4200);
    expect(announced.at(-1)).toBe('小明 HP: 90 / 100，ATM HP: 70 / 100');
    for (let ms = 5400; ms <= 15000; ms += 1200) at(ms);
    expect(announced.at(-1)).toBe('Lose..');
    // Ten hits land, at 4200 and then every 1200 ms up to 15000. The tenth brings "Lose.." instead
    // of the HP line, which leaves nine.
    expect(announced.filter((text) => text.startsWith('小明 HP'))).toHaveLength(9);
  });

  it('says "Win!" once after the tenth poke', () => {
    announced.length = 0;
    renderBattle();
    for (const ms of [1000, 2000, 3000, 4000]) at(ms);
    poke(10);
    at(4100);
    // The first four entries are the three counts and "Start!".
    expect(announced.slice(4)).toEqual(['Win!']);
  });
});

describe('battle screen', () => {
  it('counts down 3, 2, 1, "Start!", then lets the enemy hit every 1200 ms until the player loses', () => {
    const { actions, routes, store } = renderBattle();
    expect(screen.getByText(/小明/)).toBeTruthy();
    expect(screen.getByText(/ATM/)).toBeTruthy();
    expect([myHP(), enemyHP()]).toEqual(['HP: 100 / 100', 'HP: 100 / 100']);

    const shown: [number, unknown][] = [];
    for (const ms of [0, 999, 1000, 2000, 2999, 3000, 3999, 4000]) {
      at(ms);
      shown.push([ms, countDown()]);
    }
    expect(shown).toEqual([
      [0, '3'],
      [999, '3'],
      [1000, '2'],
      [2000, '1'],
      [2999, '1'],
      [3000, 'Start!'],
      [3999, 'Start!'],
      [4000, undefined],
    ]);

    const hits: [number, unknown][] = [];
    // Starts 1 ms before the first hit and steps by the hit interval, so each round looks just
    // before a hit and on it. The tenth and last round covers 14999 and 15000.
    for (let ms = 4199; ms <= 15000; ms += 1200) {
      at(ms);
      hits.push([ms, myHP()]);
      at(ms + 1);
      hits.push([ms + 1, myHP()]);
    }
    expect(hits.slice(0, 4)).toEqual([
      [4199, 'HP: 100 / 100'],
      [4200, 'HP: 90 / 100'],
      [5399, 'HP: 90 / 100'],
      [5400, 'HP: 80 / 100'],
    ]);
    expect(hits.at(-2)).toEqual([14999, 'HP: 10 / 100']);
    expect(hits.at(-1)).toEqual([15000, 'HP: 0 / 100']);
    expect(result()?.props.children).toBe('Lose..');
    expect(StyleSheet.flatten(result()?.props.style).color).toBe('#ff4d42');
    expect(enemyHP()).toBe('HP: 100 / 100');

    // The result stays up for 2000 ms from 15000; until then nothing is dispatched and the battle
    // stays on the stack.
    at(16999);
    expect(actions).toEqual([]);
    expect(routes()).toEqual(['MapScreen', 'ItemScreen', 'BattleScreen']);
    at(17000);
    expect(actions).toEqual(['BATTLE_LOSE']);
    expect(store.getState().battle).toEqual({ enemy: 'ATM', npcIdx: 2, win: false, lose: true });
    expect(routes()).toEqual(['MapScreen', 'ItemScreen']);
    // A second close after this point would also take ItemScreen off the stack.
    at(30000);
    expect(actions).toEqual(['BATTLE_LOSE']);
    expect(routes()).toEqual(['MapScreen', 'ItemScreen']);
  });

  it('ignores taps during the countdown and while "Start!" shows', () => {
    renderBattle();
    // Fifteen pokes in all, none of which counts, not even later: the first poke at 4000 brings
    // the enemy to 90.
    for (const ms of [0, 1500, 2999, 3000, 3999]) {
      at(ms);
      poke(3);
    }
    expect(enemyHP()).toBe('HP: 100 / 100');
    at(4000);
    poke();
    expect(enemyHP()).toBe('HP: 90 / 100');
  });

  it('wins on the tenth poke even with an enemy hit due before its end test, and lands no further hit', () => {
    const { actions, routes } = renderBattle();
    // Places the hit due at 4200 between the tenth poke at 4150 and the end test 100 ms after it,
    // at 4250.
    at(4150);
    poke(9);
    expect(enemyHP()).toBe('HP: 10 / 100');
    poke();
    expect(enemyHP()).toBe('HP: 0 / 100');
    // The HP falls at once, but the result waits for the end test.
    expect(result()).toBeNull();
    at(4249);
    expect(result()).toBeNull();
    at(4250);
    expect(result()?.props.children).toBe('Win!');
    expect(StyleSheet.flatten(result()?.props.style).color).toBe('#99ff99');
    at(6249);
    // the hit due at 4200 and every later one were skipped
    expect(myHP()).toBe('HP: 100 / 100');
    expect(actions).toEqual([]);
    // The same 2000 ms as after a loss: 4250 + 2000.
    at(6250);
    expect(actions).toEqual(['BATTLE_WIN']);
    expect(routes()).toEqual(['MapScreen', 'ItemScreen']);
  });

  it('writes the outcome once and closes once after quick pokes past 0 HP', () => {
    const { actions, routes, store } = renderBattle();
    at(4000);
    poke(10);
    at(4030);
    poke(3);
    at(4090);
    poke(2);
    // Fifteen pokes of 10 HP each leave the enemy at 0, not below.
    expect(enemyHP()).toBe('HP: 0 / 100');
    at(4100);
    expect(result()?.props.children).toBe('Win!');
    poke(2);
    // This is 100 ms after the poke at 4090, and 20000 is long after the close: neither may bring
    // a second outcome.
    at(4190);
    at(20000);
    expect(actions).toEqual(['BATTLE_WIN']);
    expect(store.getState().battle.win).toBe(true);
    expect(routes()).toEqual(['MapScreen', 'ItemScreen']);
  });

  it('swings the enemy after its hit: 30 degrees anticlockwise and 45 px left in 200 ms, back in 300 ms', () => {
    // the phone runs the swing on the native driver, which jest does not step; the browser's form does
    jest.replaceProperty(animation, 'nativeDriver', false);
    renderBattle();
    const swing = () => {
      // Relies on the order in which EnemyImage lists its transforms, the translation first and
      // the rotation second.
      const [{ translateX }, { rotate }] = StyleSheet.flatten(screen.getByTestId('battle-enemy').props.style)
        .transform as [{ translateX: number }, { rotate: string }];
      // Signs are turned round so that left and anticlockwise count as positive. `|| 0` turns the
      // -0 this gives at rest into 0, which toEqual tells apart.
      return { left: -translateX || 0, angle: -parseFloat(rotate) || 0 };
    };
    at(4199);
    expect(swing()).toEqual({ left: 0, angle: 0 });
    const frames: { ms: number; left: number; angle: number }[] = [];
    for (let ms = 4200; ms <= 4720; ms += 8) {
      at(ms);
      frames.push({ ms, ...swing() });
    }
    // The strict comparison keeps the earliest frame if two share the largest angle.
    const peak = frames.reduce((best, frame) => (frame.angle > best.angle ? frame : best));
    expect(peak.angle).toBeCloseTo(30, 0);
    // The peak is due at 4200 + 200 = 4400; the bounds allow two 8 ms samples either side.
    expect(peak.ms).toBeGreaterThanOrEqual(4384);
    expect(peak.ms).toBeLessThanOrEqual(4416);
    // the offset follows the angle in proportion: 45 px at 30 degrees
    for (const frame of frames) expect(frame.left).toBeCloseTo(frame.angle * 1.5, 5);
    // The swing ends at 4400 + 300 = 4700, so the last sample, at 4720, is at rest.
    expect(frames.at(-1)).toMatchObject({ left: 0, angle: 0 });
  });

  it('keeps the enemy still under the system’s reduced motion, while its hits land as before', async () => {
    jest.replaceProperty(animation, 'nativeDriver', false);
    reduceMotion();
    renderBattle();
    // An empty async act lets pending promises settle, and the updates they cause be drawn, before
    // the clock moves.
    await act(async () => {});
    const frames: unknown[] = [];
    for (let ms = 4200; ms <= 4720; ms += 40) {
      at(ms);
      frames.push(StyleSheet.flatten(screen.getByTestId('battle-enemy').props.style).transform);
    }
    // The frames are compared as text because a set would count equal arrays as different. One
    // distinct value means the picture never moved in the sampled time.
    expect(new Set(frames.map((frame) => JSON.stringify(frame))).size).toBe(1);
    expect(myHP()).toBe('HP: 90 / 100');
  });

  it('stops every timer when the back key closes it, and reports no outcome', () => {
    const { actions, routes, store, navigation } = renderBattle();
    // Between the hits at 4200 and 5400, so the battle is left while its next hit is still to
    // come.
    at(5000);
    act(() => navigation.goBack());
    expect(routes()).toEqual(['MapScreen', 'ItemScreen']);
    at(40000);
    expect(actions).toEqual([]);
    expect(store.getState().battle).toEqual({ enemy: 'ATM', npcIdx: 2, win: false, lose: false });
    // Catches a timer left running even if it would change nothing the checks above can see.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['ATM', require('@app/assets/battle/atm.png')],
    ['墨川的烏賊', require('@app/assets/battle/black.png')],
    ['魔頭', require('@app/assets/battle/boss.png')],
  ])('shows the picture of %s', (enemy, picture) => {
    renderBattle(enemy);
    expect(screen.getByTestId('battle-enemy').props.source).toBe(picture);
  });

  it('shows no picture for another enemy, and the fight runs as usual', () => {
    renderBattle('史萊姆');
    // EnemyImage draws nothing without a picture, while the HP panel still shows the name.
    expect(screen.queryByTestId('battle-enemy')).toBeNull();
    expect(screen.getByText(/史萊姆/)).toBeTruthy();
    at(4000);
    poke();
    expect(enemyHP()).toBe('HP: 90 / 100');
  });
});
