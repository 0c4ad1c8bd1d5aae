import {
  COUNTDOWN_TICK_MS,
  ENEMY_HIT_MS,
  initialBattleRecord,
  isOver,
  nextBattleRecord,
  POKE_CHECK_MS,
  RESULT_SHOWN_MS,
  START_SHOWN_MS,
  takesPokes,
  type BattleEvent,
  type BattleRecord,
  type Outcome,
} from './battleRules';

export interface BattleRunHooks {
  /** The record changed: draw it. */
  show(record: BattleRecord): void;
  /** The enemy has just hit: play its swing. */
  swing(): void;
  /** The result has been up for its time: report the outcome and close. Called once at most. */
  finish(outcome: Outcome): void;
}

export interface BattleRun {
  /** Starts the countdown; time 0 of the battle. */
  begin(): void;
  /** The player's hit, from a tap. */
  poke(): void;
  /** Clears every timer: nothing happens after this, no outcome included. */
  end(): void;
  current(): BattleRecord;
}

/** The battle's timeline: the countdown, "Start!", the enemy's hits, the pokes and the end. */
export function createBattleRun(hooks: BattleRunHooks): BattleRun {
  let record = initialBattleRecord;
  let ended = false;
  let countDownId: ReturnType<typeof setInterval> | undefined;
  let pokeId: ReturnType<typeof setInterval> | undefined;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, action: () => void) => {
    const handle = setTimeout(() => {
      timeouts.delete(handle);
      action();
    }, ms);
    timeouts.add(handle);
  };

  const apply = (event: BattleEvent) => {
    const next = nextBattleRecord(record, event);
    if (next === record) return false;
    record = next;
    hooks.show(record);
    return true;
  };

  const checkGameState = () => {
    const wasOver = isOver(record);
    apply('check');
    if (wasOver || !isOver(record)) return;
    clearInterval(pokeId);
    pokeId = undefined;
    const outcome: Outcome = record.showLose ? 'lose' : 'win';
    later(RESULT_SHOWN_MS, () => hooks.finish(outcome));
  };

  const enemyAttack = () => {
    if (!apply('enemyHit')) return;
    checkGameState();
    hooks.swing();
  };

  const startBattle = () => {
    apply('start');
    later(START_SHOWN_MS, () => apply('startOver'));
    pokeId = setInterval(enemyAttack, ENEMY_HIT_MS);
  };

  return {
    begin() {
      if (ended || countDownId !== undefined) return;
      countDownId = setInterval(() => {
        apply('countDownTick');
        if (record.countDown > 0) return;
        clearInterval(countDownId);
        startBattle();
      }, COUNTDOWN_TICK_MS);
    },
    poke() {
      if (ended || !takesPokes(record)) return;
      apply('poke');
      later(POKE_CHECK_MS, checkGameState);
    },
    end() {
      ended = true;
      clearInterval(countDownId);
      clearInterval(pokeId);
      for (const handle of timeouts) clearTimeout(handle);
      timeouts.clear();
    },
    current: () => record,
  };
}
