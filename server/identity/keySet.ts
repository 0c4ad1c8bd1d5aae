// The key sets that identity providers (Facebook's Limited Login, Sign in with Apple) publish for the tokens
// they sign: fetched by our own code, bounded in size, kept for a while, fetched again for a rotated key.
import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

/** The largest key set read: a provider's holds a few keys, some kilobytes. */
export const KEY_SET_MAX_BYTES = 256 * 1024;
/** The most keys a set may hold: a provider's holds a handful. */
export const KEY_SET_MAX_KEYS = 64;

/** Reads a key set, refusing one larger than `KEY_SET_MAX_BYTES` before it is read whole. */
export async function fetchKeySet(url: string): Promise<JSONWebKeySet> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(10_000), redirect: 'error' });
  } catch {
    throw new errors.JWKSTimeout();
  }
  if (!response.ok || !response.body) throw new errors.JWKSInvalid();
  if (Number(response.headers.get('content-length') ?? 0) > KEY_SET_MAX_BYTES) {
    await response.body.cancel();
    throw new errors.JWKSInvalid();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > KEY_SET_MAX_BYTES) {
      await reader.cancel();
      throw new errors.JWKSInvalid();
    }
    chunks.push(value);
  }
  try {
    const set = JSON.parse(Buffer.concat(chunks).toString('utf8')) as JSONWebKeySet;
    if (!set || !Array.isArray(set.keys) || set.keys.length > KEY_SET_MAX_KEYS) throw new Error('no keys');
    return set;
  } catch {
    throw new errors.JWKSInvalid();
  }
}

/**
 * A provider's key set, fetched when first needed, kept for `maxAgeMs`, and fetched again for a key id it does
 * not know (no sooner than `cooldownMs` after the last fetch); one fetch at a time.
 */
export function remoteKeySet(url: string, maxAgeMs: number, cooldownMs: number): JWTVerifyGetKey {
  let keys: { local: JWTVerifyGetKey; at: number } | undefined;
  let fetching: Promise<void> | undefined;
  const reload = () =>
    (fetching ??= fetchKeySet(url)
      .then((set) => void (keys = { local: createLocalJWKSet(set), at: Date.now() }))
      .finally(() => (fetching = undefined)));
  return async (header, token) => {
    if (!keys || Date.now() - keys.at >= maxAgeMs) await reload();
    try {
      return await keys!.local(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey) || Date.now() - keys!.at < cooldownMs) throw error;
      await reload();
      return keys!.local(header, token);
    }
  };
}
