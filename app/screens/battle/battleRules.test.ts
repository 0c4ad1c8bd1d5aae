/*
 * Tests the battle rules as plain functions, with no timers or drawing. One table lists events
 * that change a record, the next lists events that must leave it alone, and the rest cover when
 * taps count, the undecided outcome and the picture names.
 */
import {
  enemyPictureName,
  initialBattleRecord,
  nextBattleRecord,
  outcomeOf,
  takesPokes,
  type BattleEvent,
  type BattleRecord,
} from './battleRules';

/**
 * The opening record already has showStart false, so setting the countdown to 0 is enough to let
 * pokes through.
 */
const fighting: BattleRecord = { ...initialBattleRecord, countDown: 0 };

describe('battle rules', () => {
  it.each<[string, BattleRecord, BattleEvent, Partial<BattleRecord>]>([
    ['a countdown tick', initialBattleRecord, 'countDownTick', { countDown: 2 }],
    ['the last countdown tick', { ...initialBattleRecord, countDown: 1 }, 'countDownTick', { countDown: 0 }],
    ['a poke in the fight', fighting, 'poke', { enemyHP: 90 }],
    ['a poke at 5 HP stops at 0', { ...fighting, enemyHP: 5 }, 'poke', { enemyHP: 0 }],
    ['an enemy hit', fighting, 'enemyHit', { myHP: 90 }],
    ['an enemy hit at 10 HP', { ...fighting, myHP: 10 }, 'enemyHit', { myHP: 0 }],
    ['the end test at 0 HP', { ...fighting, myHP: 0 }, 'check', { showLose: true }],
    ['the end test at enemy 0 HP', { ...fighting, enemyHP: 0 }, 'check', { showWin: true }],
    ['both at 0: the player is tested first', { ...fighting, myHP: 0, enemyHP: 0 }, 'check', { showLose: true }],
  ])('%s', (_name, record, event, changed) => {
    // Spreading the expected change over the input also checks that the other fields stay as they
    // were. For the poke at 5 HP, 5 - 10 is raised to 0.
    expect(nextBattleRecord(record, event)).toEqual({ ...record, ...changed });
  });

  it.each<[string, BattleRecord, BattleEvent]>([
    ['a poke during the countdown', initialBattleRecord, 'poke'],
    ['a countdown tick at 0', fighting, 'countDownTick'],
    ['a poke while "Start!" shows', { ...fighting, showStart: true }, 'poke'],
    ['a poke after the result', { ...fighting, enemyHP: 0, showWin: true }, 'poke'],
    ['an enemy hit once the enemy has no HP', { ...fighting, enemyHP: 0 }, 'enemyHit'],
    ['an enemy hit after the result', { ...fighting, myHP: 0, showLose: true }, 'enemyHit'],
    ['a second end test', { ...fighting, enemyHP: 0, showWin: true }, 'check'],
    ['an end test with HP left on both sides', fighting, 'check'],
  ])('%s changes nothing', (_name, record, event) => {
    // toBe asks for the same object, so a copy with equal fields fails; callers can rely on
    // identity to see that nothing happened.
    expect(nextBattleRecord(record, event)).toBe(record);
  });

  it('opens the fight to taps only between "Start!" and the result', () => {
    expect([
      takesPokes(initialBattleRecord),
      takesPokes({ ...fighting, showStart: true }),
      takesPokes(fighting),
      takesPokes({ ...fighting, showLose: true }),
    ]).toEqual([false, false, true, false]);
    // With HP left on both sides there is no outcome yet.
    expect(outcomeOf({ myHP: 10, enemyHP: 10 })).toBeNull();
  });

  // Names match exactly, so lower-case 'atm' finds nothing although it is itself a picture name,
  // and a number such as -1 is accepted and finds nothing either.
  it.each([
    ['ATM', 'atm'],
    ['墨川的烏賊', 'black'],
    ['魔頭', 'boss'],
    ['atm', undefined],
    ['史萊姆', undefined],
    [-1, undefined],
  ])('the enemy %p has the picture %p', (enemy, picture) => {
    expect(enemyPictureName(enemy)).toBe(picture);
  });
});
