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
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The answer to a client over its limit: 429, and when it may send again. */
export function tooManyRequests(waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new Refusal(`too many requests, try again in ${seconds} s`, 429, { 'retry-after': String(seconds) });
}

export function failure(reason: string) {
  return { status: 'error', message: reason, error: reason };
}

/** Hides the values of secret query parameters in a URL meant for a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|input_token|token)=)[^&#]*/gi, '$1[hidden]');
}
