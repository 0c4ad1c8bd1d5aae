import type http from 'node:http';
import net from 'node:net';
import { clientKey, rawAnswer } from './http';
import type { TrustProxy } from './settings';

export interface ConnectionLimits {
  /** connections open at once, all clients together */
  total: number;
  /** connections open at once from one address */
  perAddress: number;
  /** peers not held to `perAddress` (the trusted proxies: every client behind them shares their address) */
  isProxy?: (address: string) => boolean;
}

// the named ranges that TAVELKIN_TRUST_PROXY takes, as fastify's proxy check reads them
const RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether a connection's peer is a trusted proxy; with a hop count every peer is (the server is reached only
 * through its proxies). Undefined when no proxy is trusted.
 */
export function isProxyPeer(trust: TrustProxy): ((address: string) => boolean) | undefined {
  if (trust === false) return undefined;
  if (typeof trust === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trust.flatMap((name) => RANGES[name] ?? [name])) {
    const [address, bits] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => list.check(address, net.isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** How long a shed connection has to read its answer before it is dropped. */
const SHED_LINGER_MS = 2000;

const OVER_TOTAL = rawAnswer('503 Service Unavailable', 'the server has too many connections open, try again shortly', {
  'Retry-After': '5',
});
const OVER_ADDRESS = rawAnswer('429 Too Many Requests', 'too many connections from your address, try again shortly', {
  'Retry-After': '5',
});

/** The open connections, and the telling of one that carried a player's request. */
export interface ConnectionCount {
  open(): number;
  /** connections that have not carried a request of a signed-in player */
  strangers(): number;
  /** marks the connection as a player's: it is never closed to make room for another */
  promote(socket: net.Socket): void;
}

/**
 * Caps the connections an HTTP server keeps open, in all and per address. A connection over its address's cap
 * is answered at once (429) and closed, before anything of it is read. At the cap in all, a new connection takes
 * the place of the oldest one that has carried no signed-in player's request (a stranger's, held or idle), so
 * strangers cannot keep players out, however many connections they hold; only when every open connection is a
 * player's is the new one answered 503 and closed.
 */
export function limitConnections(server: http.Server, limits: ConnectionLimits): ConnectionCount {
  // node's own listener sets up HTTP on every connection: only the admitted ones reach it
  const [serveHttp, ...others] = server.listeners('connection') as ((socket: net.Socket) => void)[];
  if (!serveHttp || others.length > 0) throw new Error('expected one connection listener of the HTTP server');
  server.removeListener('connection', serveHttp);
  const perAddress = new Map<string, number>();
  // the strangers' connections, oldest first
  const strangers = new Set<net.Socket>();
  let open = 0;

  const shed = (socket: net.Socket, text: string) => {
    socket.on('error', () => {});
    // whatever it sends is dropped, not buffered
    socket.resume();
    socket.end(text);
    setTimeout(() => socket.destroy(), SHED_LINGER_MS).unref();
  };

  // connections closed to make room, already counted out of the total
  const evicted = new WeakSet<net.Socket>();

  server.on('connection', (socket: net.Socket) => {
    const peer = socket.remoteAddress ?? '';
    // counted as one client: an IPv4 address, or an IPv6 one's /64
    const address = clientKey(peer);
    const counted = !limits.isProxy?.(peer.startsWith('::ffff:') ? peer.slice(7) : peer);
    const fromAddress = perAddress.get(address) ?? 0;
    if (counted && fromAddress >= limits.perAddress) return shed(socket, OVER_ADDRESS);
    if (open >= limits.total) {
      const oldest = strangers.values().next().value;
      if (!oldest) return shed(socket, OVER_TOTAL);
      // counted out now; its close gives back its address's count
      strangers.delete(oldest);
      evicted.add(oldest);
      open--;
      oldest.destroy();
    }
    open++;
    if (counted) perAddress.set(address, fromAddress + 1);
    strangers.add(socket);
    socket.once('close', () => {
      strangers.delete(socket);
      if (!evicted.has(socket)) open--;
      if (!counted) return;
      const left = perAddress.get(address)! - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    serveHttp.call(server, socket);
  });
  return {
    open: () => open,
    strangers: () => strangers.size,
    promote: (socket) => void strangers.delete(socket),
  };
}
