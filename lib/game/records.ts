import { Type, type Static, type TSchema } from 'typebox';
import { mapSize } from '../world/grid';
import { PHOTO_QUEST_ID } from './ids';
import { STEP_TYPES, type StepType } from './stepTypes';

// What the app and the game server share, written once as schemas: the dialog steps and the records
// the server sends. The server's game file schema, its route schemas and the published
// docs/game.schema.json are built from these; the TypeScript types of both sides are their `Static`.
// The app imports this module for its types only (it ships no schema library): what it reads at run
// time is in ./stepTypes.ts, ./ids.ts and ./received.ts. The descriptions are what an editor shows
// beside a field of a game file.

/** A record as the server writes it: exactly these fields. */
const record = { additionalProperties: false } as const;

const id = (description: string) => Type.Integer({ description });
const ids = (description?: string) => Type.Array(Type.Integer(), description === undefined ? {} : { description });

/** Each step's record by its `type` (one for each of STEP_TYPES, and no other). */
export const STEP_RECORDS = {
  say: Type.Object(
    { type: Type.Literal('say'), message: Type.String({ description: 'the line the speaker says' }) },
    { ...record, description: 'a line of the speaker; the player taps to go on' },
  ),
  item_get: Type.Object(
    { type: Type.Literal('item_get'), item: id('the item_id of the item gained') },
    { ...record, description: 'adds the item to the inventory (never twice)' },
  ),
  quest_get: Type.Object(
    { type: Type.Literal('quest_get'), quest: id('the quest_id of the quest started') },
    { ...record, description: 'starts the quest, unless it is in progress or completed' },
  ),
  quest_completed: Type.Object(
    { type: Type.Literal('quest_completed'), quest: id('the quest_id of the quest completed') },
    {
      ...record,
      description: 'completes the quest: it leaves the quests in progress, and joins the completed ones once',
    },
  ),
  achievement_get: Type.Object(
    { type: Type.Literal('achievement_get'), achievement: id('the achievement_id of the achievement gained') },
    { ...record, description: 'adds the achievement (never twice)' },
  ),
  battle: Type.Object(
    {
      type: Type.Literal('battle'),
      enemy: Type.String({ minLength: 1, description: "the enemy's name; the app picks the enemy's picture by it" }),
    },
    { ...record, description: 'a tap battle; after a win the NPC is asked again with win true' },
  ),
  switch: Type.Object(
    { type: Type.Literal('switch'), npc: id('the npc_id of the NPC who speaks the following lines') },
    { ...record, description: 'makes another NPC the speaker of the following lines' },
  ),
  ending: Type.Object(
    { type: Type.Literal('ending') },
    { ...record, description: 'starts the ending sequence and the credits' },
  ),
} satisfies { [K in StepType]: TSchema & { properties: { type: { const: K } } } };

/** One element of a dialog script, as the server sends it. */
export type DialogStep = { [K in StepType]: Static<(typeof STEP_RECORDS)[K]> }[StepType];

/** The step of one type: `StepOf<'say'>` is `{ type: 'say'; message: string }`. */
export type StepOf<K extends StepType> = Extract<DialogStep, { type: K }>;

export const DialogStepRecord = Type.Unsafe<DialogStep>(
  Type.Union(
    STEP_TYPES.map((type) => STEP_RECORDS[type]),
    { description: 'one element of a dialog script, sent to the app as it is written here' },
  ),
);

/** The user of a session (the sign-in's reply). */
export const UserRecord = Type.Object(
  {
    fbid: Type.String({ description: "the player's Facebook id; empty for a player who signed in otherwise" }),
    picture: Type.Optional(
      Type.String({
        description:
          'for a player without a Facebook id, the path of their drawn picture on the game server (from its origin)',
      }),
    ),
  },
  record,
);

/** The player's character as GET /character/me sends it. */
export const CharacterRecord = Type.Object(
  {
    name: Type.String(),
    percentage: Type.Number({ description: 'the progress, 0 to 100' }),
    quests_in_progress: ids(),
    completed_quests: ids(),
    achievements: ids(),
    inventory: ids(),
  },
  record,
);

/** An NPC as GET /npc/list sends it: who stands where. */
export const NpcEntryRecord = Type.Object(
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
  },
  record,
);

export const ItemRecord = Type.Object(
  { item_id: id('the item id'), name: Type.String(), description: Type.String() },
  record,
);

export const QuestRecord = Type.Object(
  {
    quest_id: id(`the quest id; quest ${PHOTO_QUEST_ID} is the photo quest`),
    title: Type.String(),
    description: Type.String(),
    hidden: Type.Union([Type.Literal(0), Type.Literal(1)], {
      description: '1: the journal does not list the quest; 0: it does',
    }),
  },
  record,
);

export const AchievementRecord = Type.Object({ achievement_id: id('the achievement id'), name: Type.String() }, record);

/** GET /character/notification: the personal notice, and whether the notice NPC is to speak. */
export const NotificationRecord = Type.Object(
  {
    text: Type.String({ description: 'the personal notice; empty for none' }),
    upload: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1: the notice NPC speaks' }),
  },
  record,
);

export type User = Static<typeof UserRecord>;
export type Character = Static<typeof CharacterRecord>;
export type NpcEntry = Static<typeof NpcEntryRecord>;
export type Item = Static<typeof ItemRecord>;
export type Quest = Static<typeof QuestRecord>;
export type Achievement = Static<typeof AchievementRecord>;
export type Notification = Static<typeof NotificationRecord>;
