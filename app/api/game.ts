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
import {
  createTransport,
  envelope,
  fail,
  isRecord,
  type ApiResult,
  type Transport,
  type TransportOptions,
} from './client';

/** The list under `field`, keeping only entries that are records (a list of anything else would crash a screen). */
function listField<T>(result: ApiResult<Record<string, unknown>>, field: string): ApiResult<T[]> {
  if (!result.ok) return result;
  const list = result.value[field];
  if (!Array.isArray(list)) return fail('malformed', `the reply has no list "${field}"`, { body: result.value });
  return { ok: true, value: list.filter(isRecord) as T[] };
}

function recordField<T>(result: ApiResult<Record<string, unknown>>, field: string): ApiResult<T> {
  if (!result.ok) return result;
  const record = result.value[field];
  if (!isRecord(record)) return fail('malformed', `the reply has no record "${field}"`, { body: result.value });
  return { ok: true, value: record as T };
}

/** A Facebook access token, or (`kind` "authentication_token") a Limited Login token with its login's nonce. */
export interface FacebookCredentials {
  token: string;
  kind?: 'access_token' | 'authentication_token';
  nonce?: string;
}

export interface SignIn {
  token: string;
  user: User;
}

/** The quest photo's part in the upload form. */
export const PHOTO_PART = { field: 'image', name: 'image.jpg', type: 'image/jpeg' } as const;

/** One function per request of the game server. */
export function createGameApi(transport: Transport, photoForm?: PhotoForm) {
  return {
    /**
     * Trades a Facebook access token for a game server token; a Limited Login authentication
     * token goes as `authentication_token` with the nonce of its login instead.
     */
    async signIn(credentials: string | FacebookCredentials): Promise<ApiResult<SignIn>> {
      const given = typeof credentials === 'string' ? { token: credentials } : credentials;
      const body =
        given.kind === 'authentication_token'
          ? { authentication_token: given.token, nonce: given.nonce ?? '' }
          : { access_token: given.token };
      const result = envelope(await transport.post('/user/fb', body));
      if (!result.ok) return result;
      const { token, user } = result.value;
      if (typeof token !== 'string' || token === '') return fail('malformed', 'the reply has no token');
      return { ok: true, value: { token, user: isRecord(user) ? (user as User) : {} } };
    },

    /** The player's character; a failure with kind "status" means there is none yet. */
    async getCharacter(token: string): Promise<ApiResult<Character>> {
      return recordField<Character>(envelope(await transport.get('/character/me', { token })), 'character');
    },

    async createCharacter(token: string, name: string): Promise<ApiResult<Record<string, unknown>>> {
      return envelope(await transport.post('/character/create', { token, name }));
    },

    /** The map version: the whole reply body, decoded as JSON when it parses. No envelope. */
    async getMapVersion(token?: string): Promise<ApiResult<unknown>> {
      const result = await transport.get('/map/version', token === undefined ? undefined : { token });
      return result.ok ? { ok: true, value: result.value.body } : result;
    },

    async getNpcs(token: string): Promise<ApiResult<Npc[]>> {
      return listField<Npc>(envelope(await transport.get('/npc/list', { token })), 'npcs');
    },

    async getItems(token: string): Promise<ApiResult<Item[]>> {
      return listField<Item>(envelope(await transport.get('/item/list', { token })), 'items');
    },

    async getQuests(token: string): Promise<ApiResult<Quest[]>> {
      return listField<Quest>(envelope(await transport.get('/quest/list', { token })), 'quests');
    },

    async getAchievements(token: string): Promise<ApiResult<Achievement[]>> {
      return listField<Achievement>(envelope(await transport.get('/achievement/list', { token })), 'achievements');
    },

    /**
     * The NPC's dialog script, with the reply body as received; `win` asks for the script after a
     * won battle. The steps are kept as they came, a step that is not a record included: the
     * engine stops a run at a step it cannot play.
     */
    async clickNpc(npcId: Id, token: string, win?: boolean): Promise<ApiResult<ReceivedScript>> {
      const params = win ? { npc_id: npcId, token, win: 'true' } : { npc_id: npcId, token };
      const result = envelope(await transport.get('/npc/click', params));
      if (!result.ok) return result;
      const dialog = result.value.dialog;
      if (!Array.isArray(dialog)) return fail('malformed', 'the reply has no dialog', { body: result.value });
      return { ok: true, value: dialog as unknown[], body: result.value };
    },

    /** The game message: the whole reply body (text, or a JSON value). No envelope, no token. */
    async getMessage(): Promise<ApiResult<unknown>> {
      const result = await transport.get('/message');
      return result.ok ? { ok: true, value: result.value.body } : result;
    },

    async getNotification(token: string): Promise<ApiResult<Notification>> {
      const result = envelope(await transport.get('/character/notification', { token }));
      if (!result.ok) return result;
      const { text, upload } = result.value;
      return { ok: true, value: { text: typeof text === 'string' ? text : '', upload } };
    },

    /** Sends the quest photo lying at `fileUri` (a JPEG); success is a reply whose `status` is "ok". */
    async uploadPhoto(token: string, fileUri: string): Promise<ApiResult<Record<string, unknown>>> {
      if (!photoForm) return fail('transport', 'this client has no photo form');
      const form = () => photoForm({ token }, { ...PHOTO_PART, uri: fileUri });
      return envelope(await transport.postForm('/npc/upload', form));
    },
  };
}

export type GameApi = ReturnType<typeof createGameApi>;

/** A client of the game server at `baseUrl`, sending the quest photo in the form `photoForm` builds (the platform's). */
export function createGameApiFor(options: TransportOptions & { photoForm?: PhotoForm }): GameApi {
  return createGameApi(createTransport(options), options.photoForm);
}
