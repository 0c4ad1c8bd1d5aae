// The protocol's requests and replies as schemas (TypeBox, so that a route's types come from its
// schema through the type provider), and the one way a failed check is answered.
//
// Values reach the schemas as they were sent (the server's validator does not coerce): a query value is a
// text, or a list when the parameter is repeated; a JSON body keeps its types. Each parameter's
// `description` is what it must be ("a text", "a whole number"), so that a refusal can name it. A
// parameter is required unless it is marked optional; the required ones are named in their order.
// The records of the replies are the contract the app reads (lib/game/records.ts).
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { Type, type TProperties, type TSchema } from 'typebox';
import {
  AchievementRecord,
  CharacterRecord,
  ItemRecord,
  NotificationRecord,
  NpcEntryRecord,
  QuestRecord,
  UserRecord,
  type DialogStep,
} from '@lib/game/records';

/** A text parameter. */
export const text = Type.String({ description: 'a text' });
/** A text parameter where an empty text counts as missing. */
export const requiredText = Type.String({ minLength: 1, description: 'a text' });
/** A whole number in decimal (blanks around it and leading zeros allowed), as a query sends it. */
export const wholeNumber = Type.String({
  minLength: 1,
  pattern: '^\\s*-?\\d{1,15}\\s*$',
  description: 'a whole number',
});

/** The failure every refusal is answered with (see `failure` in http.ts). */
export const failureReply = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
  error: Type.String(),
});

const ok = <P extends TProperties>(properties: P) => Type.Object({ status: Type.Literal('ok'), ...properties });

/** A reply of 200: the route's own success, or a refusal of the game (which keeps 200). */
const reply = <S extends TSchema>(success: S) => ({ 200: Type.Union([success, failureReply]) });

const token = { token: Type.Optional(requiredText) };
const query = Type.Object(token);

export const routeSchemas = {
  signIn: {
    // an access token, or a Limited Login authentication token with the nonce of its login
    body: Type.Object(
      {
        access_token: Type.Optional(requiredText),
        authentication_token: Type.Optional(requiredText),
        nonce: Type.Optional(requiredText),
      },
      {
        if: { required: ['authentication_token'] },
        then: { required: ['nonce'] },
        else: { required: ['access_token'] },
      },
    ),
    response: reply(ok({ token: Type.String(), user: UserRecord })),
  },
  characterMe: { querystring: query, response: reply(ok({ character: CharacterRecord })) },
  createCharacter: {
    body: Type.Object({ ...token, name: Type.Optional(text) }),
    response: reply(ok({})),
  },
  npcList: { querystring: query, response: reply(ok({ npcs: Type.Array(NpcEntryRecord) })) },
  itemList: { querystring: query, response: reply(ok({ items: Type.Array(ItemRecord) })) },
  questList: { querystring: query, response: reply(ok({ quests: Type.Array(QuestRecord) })) },
  achievementList: { querystring: query, response: reply(ok({ achievements: Type.Array(AchievementRecord) })) },
  npcClick: {
    querystring: Type.Object({ ...token, npc_id: wholeNumber, win: Type.Optional(text) }),
    // a step is sent as the content has it: its fields depend on its type, and the check at start has
    // held them to the step's record
    response: reply(
      ok({
        dialog: Type.Array(Type.Unsafe<DialogStep>({ type: 'object', required: ['type'], additionalProperties: true })),
      }),
    ),
  },
  notification: { querystring: query, response: reply(ok(NotificationRecord.properties)) },
} satisfies Record<string, FastifySchema>;

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { description?: string; required?: string[]; else?: { required?: string[] } };
}

/**
 * The reason of a failed check, in the protocol's words: "missing x" for an absent or empty
 * parameter (or a body that is no object), "x must be a text" or "... a whole number" otherwise.
 */
export function schemaReason(errors: FastifySchemaValidationError[], _dataVar: SchemaErrorDataVar): string {
  const error = errors[0] as VerboseError;
  const name = error.instancePath.split('/').filter(Boolean).join('.');
  if (error.keyword === 'required') return `missing ${(error.params as { missingProperty: string }).missingProperty}`;
  if (name === '') {
    const first = error.parentSchema?.required?.[0] ?? error.parentSchema?.else?.required?.[0];
    return first ? `missing ${first}` : 'expected an object of parameters';
  }
  if (error.keyword === 'minLength') return `missing ${name}`;
  const kind = error.parentSchema?.description;
  return kind ? `${name} must be ${kind}` : `${name} is not valid`;
}

/** The options of the server's validator: values as sent, and the schema of a failed check in its error. */
export const validatorOptions = { customOptions: { coerceTypes: false, verbose: true } } as const;
