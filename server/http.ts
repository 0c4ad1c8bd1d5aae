import net from 'node:net';

/**
 * The client an address is counted as by the per-address limits: an IPv4 address as it is (also when it came
 * mapped over IPv6), an IPv6 address by its /64, the least one host or home network is given, so that one
 * client cannot take a fresh share with every address of its network.
 */
export function clientKey(address: string): string {
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIP(plain) !== 6) return plain;
  const [head, tail = ''] = plain.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // an embedded IPv4 tail takes two groups; only the first four groups make the key
  const size = (groups: string[]) => groups.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const groups = plain.includes('::') ? [...left, ...Array(8 - size(left) - size(right)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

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

/**
 * Headers of every answer: no type sniffing, no framing, no referrer to other sites, and for what is no page
 * of the web build (JSON, pictures, the organiser's style sheet), a policy that lets nothing load or run.
 */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
} as const;

/**
 * A whole HTTP answer written on a socket before (or instead of) the HTTP server's own: the usual failure
 * body, the security headers, and the connection closed after it.
 */
export function rawAnswer(status: string, reason: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify(failure(reason));
  const lines = Object.entries({
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
    ...SECURITY_HEADERS,
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status}\r\n${lines.join('')}\r\n${body}`;
}
