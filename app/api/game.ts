import type { PhotoForm } from '../platform/photo.types';
import type {
  Achievement,
  Character,
  Id,
  Item,
  Notification,
  Npc,
  Quest,
  ReceivedScript,
  User,
} from '../store/records';
import { GAME_REQUESTS, PHOTO_PART, type RequestName } from '@lib/game/requests';
import type { Answer, Sent } from '@lib/game/requestSchemas';
import {
  createTransport,
  envelope,
  fail,
  isRecord,
  type ApiResult,
  type Params,
  type Reply,
  type Transport,
  type TransportOptions,
} from './client';

/** A request answered in JSON (the photo goes as a form). */
type JsonRequest = Exclude<RequestName, 'uploadPhoto'>;

/** The fields of a request's reply, as the table's schemas name them; their values unchecked (a server may send anything). */
type Fields<K extends RequestName> = { [F in keyof Answer<K>]?: unknown };

/** Sends a request as its entry says: a GET's fields in the query, a POST's as a JSON body. */
function send<K extends JsonRequest>(transport: Transport, name: K, sent: Sent<K>): Promise<ApiResult<Reply>> {
  const { method, path } = GAME_REQUESTS[name];
  return method === 'GET' ? transport.get(path, sent as Params) : transport.post(path, sent);
}

/** A request answered in the envelope: the reply's fields on success. */
async function call<K extends JsonRequest>(
  transport: Transport,
  name: K,
  sent: Sent<K>,
): Promise<ApiResult<Fields<K>>> {
  return envelope(await send(transport, name, sent));
}

/** A bare reply: the whole body, decoded as JSON when it parses. */
async function bare<K extends JsonRequest>(transport: Transport, name: K, sent: Sent<K>): Promise<ApiResult<unknown>> {
  const result = await send(transport, name, sent);
  return result.ok ? { ok: true, value: result.value.body } : result;
}

/** The list under `field`, keeping only entries that are records (a list of anything else would crash a screen). */
function listField<T, V extends Record<string, unknown>>(
  result: ApiResult<V>,
  field: keyof V & string,
): ApiResult<T[]> {
  if (!result.ok) return result;
  const list = result.value[field];
  if (!Array.isArray(list)) return fail('malformed', `the reply has no list "${field}"`, { body: result.value });
  return { ok: true, value: list.filter(isRecord) as T[] };
}

function recordField<T, V extends Record<string, unknown>>(
  result: ApiResult<V>,
  field: keyof V & string,
): ApiResult<T> {
  if (!result.ok) return result;
  const record = result.value[field];
  if (!isRecord(record)) return fail('malformed', `the reply has no record "${field}"`, { body: result.value });
  return { ok: true, value: record as T };
}

/**
 * A Facebook access token, or (`kind` "authentication_token") a Limited Login token with its login's nonce,
 * or (`kind` "apple_identity_token") a Sign in with Apple identity token with its sign-in's nonce.
 */
export interface FacebookCredentials {
  token: string;
  kind?: 'access_token' | 'authentication_token' | 'apple_identity_token';
  nonce?: string;
}

export interface SignIn {
  token: string;
  user: User;
}

/** A sign-in's reply: the game server's token and the user record. */
function signedIn(result: ApiResult<Fields<'signIn'>>): ApiResult<SignIn> {
  if (!result.ok) return result;
  const { token, user } = result.value;
  if (typeof token !== 'string' || token === '') return fail('malformed', 'the reply has no token');
  return { ok: true, value: { token, user: isRecord(user) ? (user as User) : {} } };
}

/** One function per request of the game server's table (lib/game/requests.ts), by its name there. */
export function createGameApi(transport: Transport, photoForm?: PhotoForm) {
  /** Trades a Sign in with Apple identity token, with the nonce the app made for it, for a game server token. */
  const signInWithApple = async (identityToken: string, nonce: string): Promise<ApiResult<SignIn>> =>
    signedIn(await call(transport, 'signInWithApple', { identity_token: identityToken, nonce }));
  return {
    /**
     * Trades a Facebook access token for a game server token; a Limited Login authentication
     * token goes as `authentication_token` with the nonce of its login instead, and an Apple
     * identity token to the Apple sign-in.
     */
    async signIn(credentials: string | FacebookCredentials): Promise<ApiResult<SignIn>> {
      const given = typeof credentials === 'string' ? { token: credentials } : credentials;
      if (given.kind === 'apple_identity_token') return signInWithApple(given.token, given.nonce ?? '');
      const body =
        given.kind === 'authentication_token'
          ? { authentication_token: given.token, nonce: given.nonce ?? '' }
          : { access_token: given.token };
      return signedIn(await call(transport, 'signIn', body));
    },

    signInWithApple,

    /** Deletes the player's account and everything of it on the server; success is a reply whose `status` is "ok". */
    async deleteAccount(token: string): Promise<ApiResult<Record<string, unknown>>> {
      return call(transport, 'deleteAccount', { token });
    },

    /** The player's character; a failure with kind "status" means there is none yet. */
    async getCharacter(token: string): Promise<ApiResult<Character>> {
      return recordField<Character, Fields<'getCharacter'>>(
        await call(transport, 'getCharacter', { token }),
        'character',
      );
    },

    async createCharacter(token: string, name: string): Promise<ApiResult<Record<string, unknown>>> {
      return call(transport, 'createCharacter', { token, name });
    },

    /** The map version: the whole reply body, decoded as JSON when it parses. No envelope. */
    async getMapVersion(token?: string): Promise<ApiResult<unknown>> {
      return bare(transport, 'getMapVersion', token === undefined ? {} : { token });
    },

    async getNpcs(token: string): Promise<ApiResult<Npc[]>> {
      return listField<Npc, Fields<'getNpcs'>>(await call(transport, 'getNpcs', { token }), 'npcs');
    },

    async getItems(token: string): Promise<ApiResult<Item[]>> {
      return listField<Item, Fields<'getItems'>>(await call(transport, 'getItems', { token }), 'items');
    },

    async getQuests(token: string): Promise<ApiResult<Quest[]>> {
      return listField<Quest, Fields<'getQuests'>>(await call(transport, 'getQuests', { token }), 'quests');
    },

    async getAchievements(token: string): Promise<ApiResult<Achievement[]>> {
      return listField<Achievement, Fields<'getAchievements'>>(
        await call(transport, 'getAchievements', { token }),
        'achievements',
      );
    },

    /**
     * The NPC's dialog script, with the reply body as received; `win` asks for the script after a
     * won battle. The steps are kept as they came, a step that is not a record included: the
     * engine stops a run at a step it cannot play.
     */
    async clickNpc(npcId: Id, token: string, win?: boolean): Promise<ApiResult<ReceivedScript>> {
      const npc_id = String(npcId);
      const result = await call(transport, 'clickNpc', win ? { npc_id, token, win: 'true' } : { npc_id, token });
      if (!result.ok) return result;
      const dialog = result.value.dialog;
      if (!Array.isArray(dialog)) return fail('malformed', 'the reply has no dialog', { body: result.value });
      return { ok: true, value: dialog as unknown[], body: result.value };
    },

    /** The game message: the whole reply body (text, or a JSON value). No envelope, no token. */
    async getMessage(): Promise<ApiResult<unknown>> {
      return bare(transport, 'getMessage', {});
    },

    async getNotification(token: string): Promise<ApiResult<Notification>> {
      const result = await call(transport, 'getNotification', { token });
      if (!result.ok) return result;
      const { text, upload } = result.value;
      return { ok: true, value: { text: typeof text === 'string' ? text : '', upload } };
    },

    /** Sends the quest photo lying at `fileUri` (a JPEG); success is a reply whose `status` is "ok". */
    async uploadPhoto(token: string, fileUri: string): Promise<ApiResult<Record<string, unknown>>> {
      if (!photoForm) return fail('transport', 'this client has no photo form');
      const form = () => photoForm({ token }, { ...PHOTO_PART, uri: fileUri });
      return envelope(await transport.postForm(GAME_REQUESTS.uploadPhoto.path, form));
    },
  } satisfies Record<RequestName, (...args: never[]) => Promise<ApiResult<unknown>>>;
}

export type GameApi = ReturnType<typeof createGameApi>;

/** A client of the game server at `baseUrl`, sending the quest photo in the form `photoForm` builds (the platform's). */
export function createGameApiFor(options: TransportOptions & { photoForm?: PhotoForm }): GameApi {
  return createGameApi(createTransport(options), options.photoForm);
}
