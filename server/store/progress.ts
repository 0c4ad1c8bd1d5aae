import type Database from 'better-sqlite3';
import type { DialogStep, StartingState } from '../content/types';
import { applySteps, type Progress } from '../game/rules';

export type ProgressKind = 'quest_in_progress' | 'quest_completed' | 'achievement' | 'item';

export const KIND_OF: Record<keyof Progress, ProgressKind> = {
  quests_in_progress: 'quest_in_progress',
  completed_quests: 'quest_completed',
  achievements: 'achievement',
  inventory: 'item',
};

const NOTHING: Progress = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };

/** What each player's character has: quests started and completed, achievements, items. */
export class ProgressRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly write: <T>(work: () => T) => T,
    private readonly now: () => number,
  ) {}

  of(userId: number): Progress {
    const rows = this.db.prepare('SELECT kind, ref_id FROM progress WHERE user_id = ? ORDER BY id').all(userId) as {
      kind: ProgressKind;
      ref_id: number;
    }[];
    const result: Progress = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };
    for (const [field, kind] of Object.entries(KIND_OF) as [keyof Progress, ProgressKind][]) {
      result[field] = rows.filter((row) => row.kind === kind).map((row) => row.ref_id);
    }
    return result;
  }

  /** A new character's starting state; runs in the transaction that creates it. */
  start(userId: number, start: StartingState): void {
    this.change(userId, NOTHING, start);
  }

  /** Applies the effects of a served script in one transaction; a script with the ending marks when it was first reached. */
  applyScript(userId: number, steps: DialogStep[]): void {
    this.write(() => {
      const before = this.of(userId);
      this.change(userId, before, applySteps(before, steps));
      if (steps.some((step) => step.type === 'ending')) {
        this.db
          .prepare('UPDATE characters SET finished_at = ? WHERE user_id = ? AND finished_at IS NULL')
          .run(this.now(), userId);
      }
    });
  }

  /** Notes that the player talked to an NPC (the first time is kept). */
  talked(userId: number, npcId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO talks (user_id, npc_id, first_at) VALUES (?, ?, ?)')
      .run(userId, npcId, this.now());
  }

  private change(userId: number, before: Progress, after: Progress): void {
    const remove = this.db.prepare('DELETE FROM progress WHERE user_id = ? AND kind = ? AND ref_id = ?');
    const add = this.db.prepare('INSERT OR IGNORE INTO progress (user_id, kind, ref_id, at) VALUES (?, ?, ?, ?)');
    const now = this.now();
    for (const [field, kind] of Object.entries(KIND_OF) as [keyof Progress, ProgressKind][]) {
      for (const id of before[field]) if (!after[field].includes(id)) remove.run(userId, kind, id);
      for (const id of after[field]) if (!before[field].includes(id)) add.run(userId, kind, id, now);
    }
  }
}
