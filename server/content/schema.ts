import { Type } from 'typebox';
import { mapSize } from '../../lib/world/grid';

// The records of a game, written once: the TypeScript types (./types.ts), the JSON Schema
// published as docs/game.schema.json and the check at start (./check.ts) all come from here.
// The descriptions are what an editor shows beside a field of a game file.

const record = { additionalProperties: false } as const;

const id = (description: string) => Type.Integer({ description });
const ids = (description: string) => Type.Array(Type.Integer(), { description });

export const SayStep = Type.Object(
  { type: Type.Literal('say'), message: Type.String({ description: 'the line the speaker says' }) },
  { ...record, description: 'a line of the speaker; the player taps to go on' },
);
export const ItemGetStep = Type.Object(
  { type: Type.Literal('item_get'), item: id('the item_id of the item gained') },
  { ...record, description: 'adds the item to the inventory (never twice)' },
);
export const QuestGetStep = Type.Object(
  { type: Type.Literal('quest_get'), quest: id('the quest_id of the quest started') },
  { ...record, description: 'starts the quest, unless it is in progress or completed' },
);
export const QuestCompletedStep = Type.Object(
  { type: Type.Literal('quest_completed'), quest: id('the quest_id of the quest completed') },
  { ...record, description: 'completes the quest (it leaves the quests in progress)' },
);
export const AchievementGetStep = Type.Object(
  { type: Type.Literal('achievement_get'), achievement: id('the achievement_id of the achievement gained') },
  { ...record, description: 'adds the achievement (never twice)' },
);
export const BattleStep = Type.Object(
  {
    type: Type.Literal('battle'),
    enemy: Type.String({ minLength: 1, description: "the enemy's name; the app picks the enemy's picture by it" }),
  },
  { ...record, description: 'a tap battle; after a win the NPC is asked again with win true' },
);
export const SwitchStep = Type.Object(
  { type: Type.Literal('switch'), npc: id('the npc_id of the NPC who speaks the following lines') },
  { ...record, description: 'makes another NPC the speaker of the following lines' },
);
export const EndingStep = Type.Object(
  { type: Type.Literal('ending') },
  { ...record, description: 'starts the ending sequence and the credits' },
);

/** Each step's record by its `type`, so that a step is checked against the one record it names. */
export const STEP_RECORDS = {
  say: SayStep,
  item_get: ItemGetStep,
  quest_get: QuestGetStep,
  quest_completed: QuestCompletedStep,
  achievement_get: AchievementGetStep,
  battle: BattleStep,
  switch: SwitchStep,
  ending: EndingStep,
} as const;

export const DialogStepRecord = Type.Union(
  [SayStep, ItemGetStep, QuestGetStep, QuestCompletedStep, AchievementGetStep, BattleStep, SwitchStep, EndingStep],
  { description: 'one element of a dialog script, sent to the app as it is written here' },
);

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

export const NpcRecord = Type.Object(
  {
    npc_id: id('the NPC id; the app shows the portrait npcl<npc_id>'),
    name: Type.String({ description: 'shown in the dialog box' }),
    x: Type.Integer({
      minimum: 0,
      maximum: mapSize.x - 1,
      description: `cell column, from the west edge (0 to ${mapSize.x - 1})`,
    }),
    y: Type.Integer({
      minimum: 0,
      maximum: mapSize.y - 1,
      description: `cell row, from the south edge (0 to ${mapSize.y - 1})`,
    }),
    scripts: Type.Array(ScriptRecord, {
      description: 'tried in order; a script without a condition belongs at the end, as the fallback',
    }),
  },
  record,
);

export const ItemRecord = Type.Object(
  { item_id: id('the item id'), name: Type.String(), description: Type.String() },
  record,
);

export const QuestRecord = Type.Object(
  {
    quest_id: id('the quest id; quest 23 is the photo quest'),
    title: Type.String(),
    description: Type.String(),
    hidden: Type.Union([Type.Literal(0), Type.Literal(1)], {
      description: '1: the journal does not list the quest; 0: it does',
    }),
  },
  record,
);

export const AchievementRecord = Type.Object({ achievement_id: id('the achievement id'), name: Type.String() }, record);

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
