import { Type } from 'typebox';
import {
  AchievementRecord,
  DialogStepRecord,
  ItemRecord,
  NpcEntryRecord,
  QuestRecord,
  STEP_RECORDS,
} from '@lib/game/records';

// The records of a game file, written once: the TypeScript types (./types.ts), the JSON Schema
// published as docs/game.schema.json and the check at start (./check.ts) all come from here. The
// steps and the records the server sends as they stand (items, quests, achievements, an NPC's place)
// are the contract the app shares (lib/game/records.ts); a game file adds the dialogs, the
// conditions, the start and the notices. The descriptions are what an editor shows beside a field.

export { AchievementRecord, DialogStepRecord, ItemRecord, QuestRecord, STEP_RECORDS };

const record = { additionalProperties: false } as const;

const ids = (description: string) => Type.Array(Type.Integer(), { description });

export const PhotoStateRecord = Type.Union([Type.Literal('none'), Type.Literal('pending'), Type.Literal('approved')], {
  description:
    'the photo of the photo quest: none (none sent, or every one rejected), pending (one waits for review), approved (one was approved)',
});

export const ConditionRecord = Type.Object(
  {
    questsInProgress: Type.Optional(ids('these quests are started and not completed')),
    questsCompleted: Type.Optional(ids('these quests are completed')),
    questsNotStarted: Type.Optional(ids('these quests were never started (neither in progress nor completed)')),
    questsNotCompleted: Type.Optional(ids('these quests are not completed (not started or in progress)')),
    hasItems: Type.Optional(ids('the character holds these items')),
    lacksItems: Type.Optional(ids('the character holds none of these items')),
    hasAchievements: Type.Optional(ids('the character has gained these achievements')),
    lacksAchievements: Type.Optional(ids('the character has gained none of these achievements')),
    win: Type.Optional(
      Type.Boolean({
        description: 'true: only right after a battle was won; false: only when not. Leave it out to ignore battles.',
      }),
    ),
    photo: Type.Optional(PhotoStateRecord),
  },
  {
    ...record,
    description: 'every field given must hold; a list holds when every id in it holds; {} always holds',
  },
);

export const ScriptRecord = Type.Object(
  {
    label: Type.Optional(Type.String({ description: 'a short label for authors; problems name the script by it' })),
    when: Type.Optional(ConditionRecord),
    steps: Type.Array(DialogStepRecord, { description: 'played in order; their effects are applied together' }),
  },
  { ...record, description: 'a dialog; the first script of the NPC whose condition holds is served' },
);

/** An NPC of the game: where it stands, as the NPC list sends it, and its dialogs. */
export const NpcRecord = Type.Object(
  {
    ...NpcEntryRecord.properties,
    scripts: Type.Array(ScriptRecord, {
      description: 'tried in order; a script without a condition belongs at the end, as the fallback',
    }),
  },
  record,
);

export const StartingStateRecord = Type.Object(
  {
    inventory: ids('items a new character holds'),
    quests_in_progress: ids('quests a new character has started'),
    completed_quests: ids('quests a new character has completed'),
    achievements: ids('achievements a new character has'),
  },
  { ...record, description: 'what a new character starts with' },
);

export const NoticeRuleRecord = Type.Object(
  {
    when: Type.Optional(ConditionRecord),
    text: Type.String({ description: 'the notice shown when the app starts' }),
  },
  {
    ...record,
    description:
      'the first rule whose condition holds gives the personal notice (read with win false); notices an organiser sent come first',
  },
);

export const GameContentRecord = Type.Object(
  {
    $schema: Type.Optional(Type.String({ description: 'where an editor finds this schema' })),
    mapVersion: Type.String({
      minLength: 1,
      description: 'the tile map version; a phone downloads the tiles again when it changes',
    }),
    gameMessage: Type.String({ description: 'the game-wide message shown at every start' }),
    npcs: Type.Array(NpcRecord),
    items: Type.Array(ItemRecord),
    quests: Type.Array(QuestRecord),
    achievements: Type.Array(AchievementRecord),
    start: StartingStateRecord,
    progressQuests: Type.Optional(
      ids('the quests counted by the progress percentage; default: every quest not hidden'),
    ),
    notices: Type.Array(NoticeRuleRecord),
    photoRejectedNotice: Type.Optional(
      Type.String({ description: 'left as a one-time notice for the player when a photo is rejected' }),
    ),
  },
  {
    ...record,
    title: 'Tavelkin game',
    description:
      "An event's game for the Tavelkin game server: NPCs and their dialogs, items, quests, achievements, what a new character starts with, and the notices.",
  },
);

/** The JSON Schema document of a game file, as published in docs/game.schema.json. */
export function gameSchemaDocument(): Record<string, unknown> {
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    ...(JSON.parse(JSON.stringify(GameContentRecord)) as Record<string, unknown>),
  };
}
