// The transport under every game server request: query and JSON encoding, the timeout,
// body decoding, and turning every way a request can go wrong into one failure value.
// It writes no console line itself, so no request parameter (the token) can leak from here.

export type FailureKind = 'transport' | 'timeout' | 'http' | 'status' | 'malformed';

export interface ApiFailure {
  kind: FailureKind;
  /** Why it failed, readable; the server's `message` or `error` when it gave one. */
  reason: string;
  httpStatus?: number;
  /** The decoded reply body, when there was one. */
  body?: unknown;
}

export type ApiResult<T> =
  /** `body`: the decoded reply body, where a caller needs more of it than the value (a console line). */
  { ok: true; value: T; body?: unknown } | { ok: false; failure: ApiFailure };

export type Params = Record<string, string | number | boolean | undefined>;

export interface Reply {
  httpStatus: number;
  /** The body as JSON when it parses, else its text. */
  body: unknown;
}

export interface Transport {
  get(path: string, params?: Params): Promise<ApiResult<Reply>>;
  post(path: string, body: unknown): Promise<ApiResult<Reply>>;
  /** A multipart POST; building the form (reading a file, on the browser) counts towards the request's time. */
  postForm(path: string, buildForm: () => Promise<FormData>): Promise<ApiResult<Reply>>;
}

export interface TransportOptions {
  baseUrl: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

export function encodeQuery(params: Params | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function fail<T>(kind: FailureKind, reason: string, extra?: Partial<ApiFailure>): ApiResult<T> {
  return { ok: false, failure: { kind, reason, ...extra } };
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The reason a server gives in a failed reply: `message`, else `error`. */
export function serverReason(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  for (const field of ['message', 'error'] as const) {
    const value = body[field];
    if (typeof value === 'string' && value !== '') return value;
    if (value !== undefined && value !== null && typeof value !== 'object') return String(value);
  }
  return undefined;
}

function describeError(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'network request failed';
}

export function createTransport({ baseUrl, timeoutMs, fetchImpl }: TransportOptions): Transport {
  const base = baseUrl.replace(/\/+$/, '');

  async function send(url: string, init: () => Promise<RequestInit>): Promise<ApiResult<Reply>> {
    const doFetch = fetchImpl ?? fetch;
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller?.abort();
        resolve('timeout');
      }, timeoutMs);
    });
    try {
      const exchange = (async () => {
        const response = await doFetch(url, { ...(await init()), signal: controller?.signal });
        const text = await response.text();
        return { response, text };
      })();
      const outcome = await Promise.race([exchange, timeout]);
      if (outcome === 'timeout') {
        exchange.catch(() => undefined);
        return fail('timeout', `no answer within ${timeoutMs} ms`);
      }
      const body = decodeBody(outcome.text);
      if (!outcome.response.ok) {
        const reason = serverReason(body);
        return fail('http', reason ?? `HTTP ${outcome.response.status}`, { httpStatus: outcome.response.status, body });
      }
      return { ok: true, value: { httpStatus: outcome.response.status, body } };
    } catch (error) {
      if (timedOut) return fail('timeout', `no answer within ${timeoutMs} ms`);
      return fail('transport', describeError(error));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  return {
    get: (path, params) =>
      send(`${base}${path}${encodeQuery(params)}`, async () => ({
        method: 'GET',
        headers: { Accept: 'application/json' },
      })),
    post: (path, body) =>
      send(`${base}${path}`, async () => ({
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })),
    // no Content-Type: the form's own, with its boundary, is set by fetch
    postForm: (path, buildForm) =>
      send(`${base}${path}`, async () => ({
        method: 'POST',
        headers: { Accept: 'application/json' },
        body: await buildForm(),
      })),
  };
}

/** What a caller reads from a failure; the one place that knows which kinds mean what. */
export interface FailureReading {
  /**
   * The game server answered in its own words: a refusal, or a reply that is not what was asked
   * for. No connection, no answer in time and an HTTP error are not answers of the game.
   */
  answered: boolean;
  /** The server refused the request: a reply whose `status` is not "ok". */
  refused: boolean;
  /** The reply's `message` field, when the server refused or answered with an HTTP error and gave one. */
  serverMessage?: { value: unknown };
}

export function readFailure(failure: ApiFailure): FailureReading {
  const refused = failure.kind === 'status';
  const withMessage =
    (refused || failure.kind === 'http') && isRecord(failure.body) && 'message' in failure.body
      ? { value: failure.body.message }
      : undefined;
  return { answered: refused || failure.kind === 'malformed', refused, serverMessage: withMessage };
}

/** A reply in the game's envelope: success only with `status` "ok". */
export function envelope(result: ApiResult<Reply>): ApiResult<Record<string, unknown>> {
  if (!result.ok) return result;
  const body = result.value.body;
  if (!isRecord(body)) return fail('malformed', 'the reply is not a JSON object', { body });
  if (body.status !== 'ok') return fail('status', serverReason(body) ?? 'the server refused the request', { body });
  return { ok: true, value: body };
}
