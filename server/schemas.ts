// The protocol's requests and replies as JSON schemas, and the one way a failed check is answered.
//
// Values reach the schemas as they were sent (the server's validator does not coerce): a query value is a
// text, or a list when the parameter is repeated; a JSON body keeps its types. Each property's
// `description` is what it must be ("a text", "a whole number"), so that a refusal can name it.
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';

type Schema = Record<string, unknown>;

/** A text parameter; with `required`, an empty text counts as missing. */
export const text = { type: 'string', description: 'a text' } as const;
export const requiredText = { ...text, minLength: 1 } as const;
/** A whole number in decimal (blanks around it and leading zeros allowed), as a query sends it. */
export const wholeNumber = {
  type: 'string',
  minLength: 1,
  pattern: '^\\s*-?\\d{1,15}\\s*$',
  description: 'a whole number',
} as const;

/** The parameters of a query or a JSON body: the named properties, `required` ones first. */
export function params(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', required, properties };
}

/** The failure every refusal is answered with (see `failure` in http.ts). */
export const failureReply = {
  type: 'object',
  required: ['status', 'message', 'error'],
  properties: { status: { const: 'error' }, message: { type: 'string' }, error: { type: 'string' } },
} as const;

const ids = { type: 'array', items: { type: 'integer' } } as const;

function ok(properties: Record<string, Schema>): Schema {
  return {
    type: 'object',
    required: ['status', ...Object.keys(properties)],
    properties: { status: { const: 'ok' }, ...properties },
  };
}

function record(properties: Record<string, Schema>): Schema {
  return { type: 'object', required: Object.keys(properties), properties };
}

/** A reply of 200: the route's own success, or a refusal of the game (which keeps 200). */
function reply(success: Schema): FastifySchema['response'] {
  return { 200: { anyOf: [success, failureReply] } };
}

const token = { token: requiredText };

export const routeSchemas = {
  signIn: {
    // an access token, or a Limited Login authentication token with the nonce of its login
    body: {
      ...params({ access_token: requiredText, authentication_token: requiredText, nonce: requiredText }),
      if: { required: ['authentication_token'] },
      then: { required: ['nonce'] },
      else: { required: ['access_token'] },
    },
    response: reply(ok({ token: { type: 'string' }, user: record({ fbid: { type: 'string' } }) })),
  },
  characterMe: {
    querystring: params(token),
    response: reply(
      ok({
        character: record({
          name: { type: 'string' },
          percentage: { type: 'number' },
          quests_in_progress: ids,
          completed_quests: ids,
          achievements: ids,
          inventory: ids,
        }),
      }),
    ),
  },
  createCharacter: {
    body: params({ ...token, name: text }),
    response: reply(ok({})),
  },
  npcList: {
    querystring: params(token),
    response: reply(
      ok({
        npcs: {
          type: 'array',
          items: record({
            npc_id: { type: 'integer' },
            name: { type: 'string' },
            x: { type: 'integer' },
            y: { type: 'integer' },
          }),
        },
      }),
    ),
  },
  itemList: {
    querystring: params(token),
    response: reply(
      ok({
        items: {
          type: 'array',
          items: record({ item_id: { type: 'integer' }, name: { type: 'string' }, description: { type: 'string' } }),
        },
      }),
    ),
  },
  questList: {
    querystring: params(token),
    response: reply(
      ok({
        quests: {
          type: 'array',
          items: record({
            quest_id: { type: 'integer' },
            title: { type: 'string' },
            description: { type: 'string' },
            hidden: { enum: [0, 1] },
          }),
        },
      }),
    ),
  },
  achievementList: {
    querystring: params(token),
    response: reply(
      ok({
        achievements: {
          type: 'array',
          items: record({ achievement_id: { type: 'integer' }, name: { type: 'string' } }),
        },
      }),
    ),
  },
  npcClick: {
    querystring: params({ ...token, npc_id: wholeNumber, win: text }, ['npc_id']),
    // a step's fields depend on its type (see content/types.ts): they are sent as the content has them
    response: reply(
      ok({ dialog: { type: 'array', items: { type: 'object', required: ['type'], additionalProperties: true } } }),
    ),
  },
  notification: {
    querystring: params(token),
    response: reply(ok({ text: { type: 'string' }, upload: { enum: [0, 1] } })),
  },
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
