import type { FastifyRequest } from 'fastify';
import { Refusal } from './http';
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
  }
  interface FastifyRequest {
    /** the signed-in player, on routes with `config.auth` */
    player: User;
    /** the player's character name, on routes with `config.auth: 'character'` */
    characterName: string;
  }
}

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

/** The hook that runs before a route's schema checks: the token first, so that a stranger learns nothing else. */
export function authenticate(store: GameStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const access = request.routeOptions.config.auth;
    if (!access) return;
    const params = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
    request.player = playerOf(store, params);
    if (access === 'character') {
      const name = store.characterName(request.player.id);
      if (name === undefined) throw new Refusal('no character');
      request.characterName = name;
    }
  };
}
