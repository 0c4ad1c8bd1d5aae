import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import {
  AchievementRecord,
  CharacterRecord,
  ItemRecord,
  NotificationRecord,
  NpcEntryRecord,
  QuestRecord,
  UserRecord,
  type DialogStep,
} from './records';
import type { GAME_REQUESTS, RequestEntry, RequestName } from './requests';

// Each request of ./requests.ts as schemas: its query (a GET) or JSON body (a POST), and its reply of
// 200, the route's own success or a refusal of the game (which keeps 200). A request with a bare reply
// has none. The server registers its routes with them, and the routes take their types from them
// through the type provider; the app imports this module for its types only (it ships no schema
// library), so that what the client sends and reads is typed from the same schemas.
//
// Values reach the schemas as they were sent (the server's validator does not coerce): a query value is a
// text, or a list when the parameter is repeated; a JSON body keeps its types. Each parameter's
// `description` is what it must be ("a text", "a whole number"), so that a refusal can name it. A
// parameter is required unless it is marked optional; the required ones are named in their order.
// The token is optional in every schema: the sign-in hook reads it before the schema is checked, and
// the table's token rule says which requests need one.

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

/** The failure every refusal is answered with (see `failure` in server/http.ts). */
export const failureReply = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
  error: Type.String(),
});

const ok = <P extends TProperties>(properties: P) => Type.Object({ status: Type.Literal('ok'), ...properties });

/** A reply of 200: the route's own success, or a refusal of the game. */
const reply = <S extends TSchema>(success: S) => ({ 200: Type.Union([success, failureReply]) });

const token = { token: Type.Optional(requiredText) };
const query = Type.Object(token);

/** What the schemas of an entry may be: a GET has a query, a POST a body, an envelope its reply. */
type SchemasOf<E extends RequestEntry> = (E['method'] extends 'GET'
  ? { querystring?: TObject; body?: never }
  : { body?: TObject; querystring?: never }) &
  (E['reply'] extends 'bare' ? { response?: never } : { response: { 200: TSchema } });

export const REQUEST_SCHEMAS = {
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
  // a Sign in with Apple identity token, with the nonce the app made (Apple was given its SHA-256)
  signInWithApple: {
    body: Type.Object({ identity_token: requiredText, nonce: requiredText }),
    response: reply(ok({ token: Type.String(), user: UserRecord })),
  },
  // the player's account and everything of it
  deleteAccount: { body: Type.Object(token), response: reply(ok({})) },
  getCharacter: { querystring: query, response: reply(ok({ character: CharacterRecord })) },
  createCharacter: {
    body: Type.Object({ ...token, name: Type.Optional(text) }),
    response: reply(ok({})),
  },
  // the bare bodies: the map version (a token may go along), the game message
  getMapVersion: {},
  getMessage: {},
  getNpcs: { querystring: query, response: reply(ok({ npcs: Type.Array(NpcEntryRecord) })) },
  getItems: { querystring: query, response: reply(ok({ items: Type.Array(ItemRecord) })) },
  getQuests: { querystring: query, response: reply(ok({ quests: Type.Array(QuestRecord) })) },
  getAchievements: { querystring: query, response: reply(ok({ achievements: Type.Array(AchievementRecord) })) },
  clickNpc: {
    querystring: Type.Object({ ...token, npc_id: wholeNumber, win: Type.Optional(text) }),
    // a step is sent as the content has it: its fields depend on its type, and the check at start has
    // held them to the step's record
    response: reply(
      ok({
        dialog: Type.Array(Type.Unsafe<DialogStep>({ type: 'object', required: ['type'], additionalProperties: true })),
      }),
    ),
  },
  getNotification: { querystring: query, response: reply(ok(NotificationRecord.properties)) },
  // a multipart form (the token, then the photo), which the route reads itself
  uploadPhoto: { response: reply(ok({})) },
} satisfies { [K in RequestName]: SchemasOf<(typeof GAME_REQUESTS)[K]> };

type Schemas = typeof REQUEST_SCHEMAS;
type StaticOf<S> = S extends TSchema ? Static<S> : never;
type Rule<K extends RequestName> = (typeof GAME_REQUESTS)[K]['token'];

type Nothing = Record<never, never>;
type Fields<K extends RequestName> = Schemas[K] extends { querystring: infer Q }
  ? StaticOf<Q>
  : Schemas[K] extends { body: infer B }
    ? StaticOf<B>
    : Nothing;
type TokenOf<K extends RequestName> =
  Rule<K> extends 'player' | 'character'
    ? { token: string }
    : Rule<K> extends 'optional'
      ? { token?: string }
      : Nothing;

/** What a request sends: its query or JSON body, with the token as its rule asks. */
export type Sent<K extends RequestName> = Omit<Fields<K>, 'token'> & TokenOf<K>;

/** The reply of a request answered in the envelope, when it succeeds. */
export type Answer<K extends RequestName> = Schemas[K] extends { response: { 200: infer R } }
  ? Exclude<StaticOf<R>, Static<typeof failureReply>>
  : never;
