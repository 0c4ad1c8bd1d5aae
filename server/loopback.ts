import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** A server listening on a free port of 127.0.0.1, for tests and benchmarks. */
export interface Loopback {
  /** `http://127.0.0.1:<port>`, without a trailing slash */
  origin: string;
  port: number;
  /** stops listening and drops the connections still open */
  close(): Promise<void>;
}

function isFastify(server: FastifyInstance | http.Server): server is FastifyInstance {
  return 'inject' in server;
}

export async function onLoopback(server: FastifyInstance | http.Server): Promise<Loopback> {
  const host = '127.0.0.1';
  let raw: http.Server;
  let close: () => Promise<void>;
  if (isFastify(server)) {
    await server.listen({ port: 0, host });
    raw = server.server;
    close = () => server.close();
  } else {
    raw = server;
    await new Promise<void>((resolve, reject) => {
      raw.once('error', reject);
      raw.listen(0, host, () => {
        raw.off('error', reject);
        resolve();
      });
    });
    close = () =>
      new Promise<void>((resolve, reject) => {
        raw.close((error) => (error ? reject(error) : resolve()));
        raw.closeAllConnections();
      });
  }
  const { port } = raw.address() as AddressInfo;
  return { origin: `http://${host}:${port}`, port, close };
}
