import type { FastifyRequest } from 'fastify';
import { clientKey, Refusal, tooManyRequests } from './http';
import type { RateLimiter } from './limits';
import type { GameStore, User } from './store';

/**
 * Who may call a route, set in its `config`: `auth: 'player'` needs a valid
 * session token; `auth: 'character'` needs a player who has created a
 * character. The token is read from the query of a GET and from the JSON body
 * of other methods.
 */
export type Access = 'player' | 'character';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: Access;
    /** the route reads its token itself (a multipart form) and counts strangers with `countStranger` */
    ownToken?: boolean;
  }
  interface FastifyRequest {
    /** the signed-in player, on routes with `config.auth` */
    player: User;
    /**
     * who a request is counted against: `player <id>` for a valid token (also on open routes, from the
     * query), else `address <ip>`
     */
    requester: string;
    /** the player's character name, on routes with `config.auth: 'character'` */
    characterName: string;
  }
}

const GAME_PATHS = /^\/(api|graph|tiles|static)(\/|\?|$)/;

function field(params: unknown, name: string): unknown {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return undefined;
  return (params as Record<string, unknown>)[name];
}

/** The player of the `token` among a request's parameters, or the refusal the protocol answers. */
export function playerOf(store: GameStore, params: unknown): User {
  const token = field(params, 'token');
  if (token === undefined || token === '') throw new Refusal('missing token', 400);
  if (typeof token !== 'string') throw new Refusal('token must be a text', 400);
  const user = store.players.userForToken(token);
  if (!user) throw new Refusal('invalid token');
  store.players.seen(user.id);
  return user;
}

/**
 * Sign-in checks. Requests without a valid token (to any route: sign-in, the
 * plain bodies, pictures, refused tokens) count against their address's limit;
 * a player's own requests do not, so many players behind one address only
 * share the limit for what they fetch before signing in. A body with a token
 * is counted before it is read and given back once its token is valid. Over
 * the limit, the answer closes the connection.
 */
export function authentication(
  store: GameStore,
  strangers: RateLimiter,
  players: RateLimiter,
  refusalDelayMs = 0,
  /** told of every request of a signed-in player (its connection is then kept for players) */
  onPlayer: (request: FastifyRequest) => void = () => {},
) {
  // requests counted already, before their body was read
  const counted = new WeakSet<FastifyRequest>();
  /**
   * A player's fair share of the server: far above what the game asks, it stops one token flooding it. Over it,
   * the 429 waits `refusalDelayMs`, so that a flood on many connections is answered slowly and costs little.
   */
  const countPlayer = async (request: FastifyRequest, user: User): Promise<void> => {
    request.requester = `player ${user.id}`;
    onPlayer(request);
    const wait = players.take(String(user.id));
    if (wait > 0) {
      if (refusalDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, refusalDelayMs));
      throw tooManyRequests(wait);
    }
  };

  const countStranger = (request: FastifyRequest): void => {
    counted.add(request);
    request.requester = `address ${clientKey(request.ip)}`;
    const wait = strangers.take(clientKey(request.ip));
    if (wait > 0) {
      const refusal = tooManyRequests(wait);
      // the rest of its body is not read: the connection closes after the answer
      refusal.headers.connection = 'close';
      throw refusal;
    }
  };

  /**
   * onRequest: routes without `auth` are open; a request to one of the game's (the API and its media) counts
   * unless its query carries a valid token. The files of the web build are not counted: a page load fetches
   * many, and they cost nothing but a read of a cached file.
   */
  const openRoute = async (request: FastifyRequest): Promise<void> => {
    const config = request.routeOptions.config;
    if (config.ownToken) return;
    // a token in a body is known only once the body is read whole: the address is counted before, so that a
    // stranger's bodies are held up by its address's limit (a valid token gets it back)
    if (config.auth) {
      if (request.method !== 'GET' && request.method !== 'HEAD') countStranger(request);
      return;
    }
    if (!GAME_PATHS.test(request.url)) return;
    const token = field(request.query, 'token');
    const user = typeof token === 'string' && token !== '' ? store.players.userForToken(token) : undefined;
    if (user) await countPlayer(request, user);
    else countStranger(request);
  };

  /** preValidation, before a route's schema checks: the token first, so that a stranger learns nothing else. */
  const signedIn = async (request: FastifyRequest): Promise<void> => {
    const access = request.routeOptions.config.auth;
    if (!access) return;
    const params = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
    try {
      request.player = playerOf(store, params);
    } catch (refusal) {
      if (!counted.has(request)) countStranger(request);
      throw refusal;
    }
    if (counted.has(request)) strangers.giveBack(clientKey(request.ip));
    await countPlayer(request, request.player);
    if (access === 'character') {
      const name = store.players.characterName(request.player.id);
      if (name === undefined) throw new Refusal('no character');
      request.characterName = name;
    }
  };

  return { openRoute, signedIn, countStranger, countPlayer };
}
