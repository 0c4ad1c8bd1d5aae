import type { FastifyRequest } from 'fastify';
import { Refusal, tooManyRequests } from './http';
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
  const user = store.userForToken(token);
  if (!user) throw new Refusal('invalid token');
  store.seen(user.id);
  return user;
}

/**
 * Sign-in checks. Requests without a valid token (to any route: sign-in, the
 * plain bodies, pictures, refused tokens) count against their address's limit;
 * a player's own requests do not, so many players behind one address only
 * share the limit for what they fetch before signing in.
 */
export function authentication(store: GameStore, strangers: RateLimiter) {
  const countStranger = (request: FastifyRequest): void => {
    const wait = strangers.take(request.ip);
    if (wait > 0) throw tooManyRequests(wait);
  };

  /**
   * onRequest: routes without `auth` are open; a request to one of the game's (the API and its media) counts
   * unless its query carries a valid token. The files of the web build are not counted: a page load fetches
   * many, and they cost nothing but a read of a cached file.
   */
  const openRoute = async (request: FastifyRequest): Promise<void> => {
    const config = request.routeOptions.config;
    if (config.auth || config.ownToken) return;
    if (!GAME_PATHS.test(request.url)) return;
    const token = field(request.query, 'token');
    if (typeof token === 'string' && token !== '' && store.userForToken(token)) return;
    countStranger(request);
  };

  /** preValidation, before a route's schema checks: the token first, so that a stranger learns nothing else. */
  const signedIn = async (request: FastifyRequest): Promise<void> => {
    const access = request.routeOptions.config.auth;
    if (!access) return;
    const params = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
    try {
      request.player = playerOf(store, params);
    } catch (refusal) {
      countStranger(request);
      throw refusal;
    }
    if (access === 'character') {
      const name = store.characterName(request.player.id);
      if (name === undefined) throw new Refusal('no character');
      request.characterName = name;
    }
  };

  return { openRoute, signedIn, countStranger };
}
