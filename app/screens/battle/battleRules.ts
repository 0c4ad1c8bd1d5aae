// The rules of the tap battle: the two HP counts, the countdown, who hits and when the fight
// is over. The screen owns the timers and feeds each tick, hit and test through here.

export const FULL_HP = 100;
export const HIT_DAMAGE = 10;
export const COUNTDOWN_FROM = 3;
export const COUNTDOWN_TICK_MS = 1000;
/** How long "Start!" stays up; taps count only after it. */
export const START_SHOWN_MS = 1000;
export const ENEMY_HIT_MS = 1200;
/** A poke's end test runs this long after the poke. */
export const POKE_CHECK_MS = 100;
/** The result stays up this long before the outcome is written and the screen closes. */
export const RESULT_SHOWN_MS = 2000;

/** The enemy's swing after each of its hits. */
export const SWING = {
  outMs: 200,
  backMs: 300,
  /** Degrees, anticlockwise at full swing. */
  angle: 30,
  /** Distance of the picture's right edge from the window's right edge, at rest and at full swing. */
  restRight: 25,
  fullRight: 70,
} as const;

export type Outcome = 'win' | 'lose';

export interface BattleRecord {
  myHP: number;
  enemyHP: number;
  /** Seconds before the fight; the countdown shows while it is above 0. */
  countDown: number;
  showStart: boolean;
  showWin: boolean;
  showLose: boolean;
}

export const initialBattleRecord: BattleRecord = {
  myHP: FULL_HP,
  enemyHP: FULL_HP,
  countDown: COUNTDOWN_FROM,
  showStart: false,
  showWin: false,
  showLose: false,
};

export type BattleEvent =
  /** One second of the countdown has passed. */
  | 'countDownTick'
  /** The countdown reached 0: "Start!" goes up. */
  | 'start'
  /** "Start!" goes away: the fight is open to taps. */
  | 'startOver'
  /** The enemy's timer fired. */
  | 'enemyHit'
  /** A tap on the touch area. */
  | 'poke'
  /** The end test. */
  | 'check';

const lessHit = (hp: number) => Math.max(0, hp - HIT_DAMAGE);

export function isOver(record: BattleRecord): boolean {
  return record.showWin || record.showLose;
}

/** Taps reach the fight only while neither the countdown layer nor the result layer covers it. */
export function takesPokes(record: BattleRecord): boolean {
  return record.countDown <= 0 && !record.showStart && !isOver(record);
}

/** The outcome an end test finds: the player's HP is tested before the enemy's. */
export function outcomeOf(record: Pick<BattleRecord, 'myHP' | 'enemyHP'>): Outcome | null {
  if (record.myHP <= 0) return 'lose';
  if (record.enemyHP <= 0) return 'win';
  return null;
}

/** The record after one event; the very same record when the event changes nothing. */
export function nextBattleRecord(record: BattleRecord, event: BattleEvent): BattleRecord {
  switch (event) {
    case 'countDownTick':
      return record.countDown > 0 ? { ...record, countDown: record.countDown - 1 } : record;
    case 'start':
      return { ...record, showStart: true };
    case 'startOver':
      return record.showStart ? { ...record, showStart: false } : record;
    case 'enemyHit':
      // the enemy does not strike back once its HP is gone, nor after the end
      if (record.enemyHP <= 0 || isOver(record)) return record;
      return { ...record, myHP: lessHit(record.myHP) };
    case 'poke':
      return takesPokes(record) ? { ...record, enemyHP: lessHit(record.enemyHP) } : record;
    case 'check': {
      // once an end was found later tests do nothing, so the outcome is written once
      if (isOver(record)) return record;
      const outcome = outcomeOf(record);
      if (outcome === 'lose') return { ...record, showLose: true };
      if (outcome === 'win') return { ...record, showWin: true };
      return record;
    }
  }
}

export type EnemyPicture = 'atm' | 'black' | 'boss';

/** The picture of an enemy, by its exact name; none for any other name. */
export function enemyPictureName(enemy: unknown): EnemyPicture | undefined {
  switch (enemy) {
    case 'ATM':
      return 'atm';
    case '墨川的烏賊':
      return 'black';
    case '魔頭':
      return 'boss';
    default:
      return undefined;
  }
}

/**
 * What a screen reader is told when the battle's record goes from `before` (none at the first showing)
 * to `now`: the countdown's number, "Start!", the result, and both HP after each of the enemy's hits
 * (the player's pokes come too fast to say each; the enemy's hit says where both stand).
 */
export function battleAnnouncement(
  before: BattleRecord | undefined,
  now: BattleRecord,
  playerName: string,
  enemyName: string,
): string | undefined {
  if (now.showWin && !before?.showWin) return 'Win!';
  if (now.showLose && !before?.showLose) return 'Lose..';
  if (now.countDown > 0 && now.countDown !== before?.countDown) return String(now.countDown);
  if (now.showStart && !before?.showStart) return 'Start!';
  if (before && now.myHP !== before.myHP) {
    return `${playerName} HP: ${now.myHP} / ${FULL_HP}，${enemyName} HP: ${now.enemyHP} / ${FULL_HP}`;
  }
  return undefined;
}
