import type { FastifyReply } from 'fastify';
import type { GameStore, User } from './store';

/**
 * A refusal the player's client can act on. It is answered as
 * `{status: "error", message, error}`: callers of the protocol read the reason
 * from `message` (sign-in, character) or from `error` (lists, NPC click), so
 * both carry it. Game refusals keep HTTP 200; malformed requests use a 4xx.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
  }
}

export function failure(reason: string) {
  return { status: 'error', message: reason, error: reason };
}

export function sendFailure(reply: FastifyReply, reason: string, statusCode = 200) {
  return reply.status(statusCode).send(failure(reason));
}

type Params = unknown;

function field(params: Params, name: string): unknown {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return undefined;
  return (params as Record<string, unknown>)[name];
}

/** A required non-empty text parameter; anything else is refused. */
export function requireText(params: Params, name: string): string {
  const value = field(params, name);
  if (value === undefined || value === '') throw new Refusal(`missing ${name}`, 400);
  if (typeof value !== 'string') throw new Refusal(`${name} must be a text`, 400);
  return value;
}

export function optionalText(params: Params, name: string): string | undefined {
  const value = field(params, name);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal(`${name} must be a text`, 400);
  return value;
}

/** A whole number sent as decimal text (query) or as a JSON number. */
export function requireId(params: Params, name: string): number {
  const value = field(params, name);
  if (value === undefined || value === '') throw new Refusal(`missing ${name}`, 400);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw new Refusal(`${name} must be a whole number`, 400);
}

export function requireUser(store: GameStore, params: Params): User {
  const token = requireText(params, 'token');
  const user = store.userForToken(token);
  if (!user) throw new Refusal('invalid token');
  return user;
}

/** Hides the values of secret query parameters in a URL meant for a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|input_token|token)=)[^&#]*/gi, '$1[hidden]');
}
