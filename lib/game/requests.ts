// The game server's requests, one entry each: the facts the app's client and the server's routes both
// read. Plain values, no schema library: the app ships this table (its client sends by it). Each
// request's query or body and its reply are schemas in ./requestSchemas.ts, keyed by this table and held
// to it by the compiler; the server registers its routes from both, the client takes their types.

/**
 * Who may send a request, and how its token goes. `none`: no token. `optional`: a token may go along,
 * and changes nothing (the map version). `player`: a valid session token, in the query of a GET or the
 * JSON body of a POST. `character`: the same, of a player who has created a character. `form`: a field of
 * the multipart form, which the route reads itself.
 */
export type TokenRule = 'none' | 'optional' | 'player' | 'character' | 'form';

export interface RequestEntry {
  method: 'GET' | 'POST';
  /** under /api */
  path: string;
  token: TokenRule;
  /** `envelope`: a JSON object whose `status` is "ok", or a refusal; `bare`: a plain body, no envelope */
  reply: 'envelope' | 'bare';
}

/** Every request of the game server, by the name of the client's function that sends it. */
export const GAME_REQUESTS = {
  signIn: { method: 'POST', path: '/user/fb', token: 'none', reply: 'envelope' },
  signInWithApple: { method: 'POST', path: '/user/apple', token: 'none', reply: 'envelope' },
  deleteAccount: { method: 'POST', path: '/account/delete', token: 'player', reply: 'envelope' },
  getCharacter: { method: 'GET', path: '/character/me', token: 'character', reply: 'envelope' },
  createCharacter: { method: 'POST', path: '/character/create', token: 'player', reply: 'envelope' },
  getMapVersion: { method: 'GET', path: '/map/version', token: 'optional', reply: 'bare' },
  getMessage: { method: 'GET', path: '/message', token: 'none', reply: 'bare' },
  getNpcs: { method: 'GET', path: '/npc/list', token: 'player', reply: 'envelope' },
  getItems: { method: 'GET', path: '/item/list', token: 'player', reply: 'envelope' },
  getQuests: { method: 'GET', path: '/quest/list', token: 'player', reply: 'envelope' },
  getAchievements: { method: 'GET', path: '/achievement/list', token: 'player', reply: 'envelope' },
  clickNpc: { method: 'GET', path: '/npc/click', token: 'character', reply: 'envelope' },
  getNotification: { method: 'GET', path: '/character/notification', token: 'player', reply: 'envelope' },
  uploadPhoto: { method: 'POST', path: '/npc/upload', token: 'form', reply: 'envelope' },
} as const satisfies Record<string, RequestEntry>;

export type RequestName = keyof typeof GAME_REQUESTS;

/** The names of the table, in its order. */
export const REQUEST_NAMES = Object.keys(GAME_REQUESTS) as RequestName[];

/** The quest photo's part in the upload form: the form's other field is the token. */
export const PHOTO_PART = { field: 'image', name: 'image.jpg', type: 'image/jpeg' } as const;
