// One request at a time over connections of its own, from any address of 127/8: the attack benchmarks' client.
import http from 'node:http';

export interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** One request over a connection of its own, from `from` (any address of 127/8). */
export function request(
  origin: string,
  pathname: string,
  {
    method = 'GET',
    body,
    headers = {},
    from = '127.0.0.1',
    timeoutMs = 90_000,
  }: Partial<{
    method: string;
    body: string | Buffer;
    headers: Record<string, string>;
    from: string;
    timeoutMs: number;
  }> = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const req = http.request(
      { host: hostname, port, path: pathname, method, headers, localAddress: from, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
        res.on('error', () => resolve({ status: 0, body: text, headers: res.headers }));
      },
    );
    // a request that hangs is a figure (status 0), not a benchmark that never ends
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', headers: {} }));
    req.end(body);
  });
}

export const postJson = (origin: string, pathname: string, value: unknown, from?: string) =>
  request(origin, pathname, {
    method: 'POST',
    body: JSON.stringify(value),
    headers: { 'content-type': 'application/json' },
    from,
  });

export async function player(origin: string, name: string, from?: string, prefix = 'attack'): Promise<string> {
  const signed = await postJson(origin, '/api/user/fb', { access_token: `${prefix}-${name}` }, from);
  const token = JSON.parse(signed.body).token as string;
  const created = await postJson(origin, '/api/character/create', { token, name }, from);
  if (JSON.parse(created.body).status !== 'ok') throw new Error(`create refused: ${created.body}`);
  return token;
}
