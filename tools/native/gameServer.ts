// What the phone build needs to know about the addresses it is made with: the game server's
// scheme and host decide whether clear text is allowed, and to which host alone.

/** The API address the bundle falls back on without EXPO_PUBLIC_API_URL (app/config.ts). */
export const DEFAULT_PHONE_API = 'http://localhost:3000/api';

export interface ServerAddress {
  /** the address as given */
  url: string;
  /** true for `http://` */
  clearText: boolean;
  /** the host name or IP address, without port or brackets */
  host: string;
}

export function serverAddress(url: string): ServerAddress {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL is not an address: ${JSON.stringify(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`EXPO_PUBLIC_API_URL must be http:// or https://, not ${parsed.protocol}`);
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  return { url, clearText: parsed.protocol === 'http:', host };
}

/** An IPv4 or IPv6 literal: iOS exception domains take only names, an address falls under local networking. */
export function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

/** The warnings a build prints about the addresses it was given (empty for an https:// server). */
export function addressWarnings(api: ServerAddress, others: { name: string; url: string | undefined }[]): string[] {
  const warnings: string[] = [];
  if (api.clearText) {
    warnings.push(
      `The game server ${api.url} is plain HTTP: this build allows clear text to ${api.host} alone, and sign-in ` +
        'tokens and game data cross the network unencrypted. Build the event release with an https:// EXPO_PUBLIC_API_URL.',
    );
  }
  for (const other of others) {
    if (!other.url?.startsWith('http://')) continue;
    const { host } = serverAddress(other.url);
    if (!api.clearText || host !== api.host)
      warnings.push(
        `${other.name} ${other.url} is plain HTTP on a host without a clear-text exception: the phone refuses it.`,
      );
  }
  return warnings;
}

/** An address on this machine: no network is crossed, and iOS asks nothing. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1';
}

/**
 * An address on the local network (private and link-local ranges, `.local` names, names without a
 * dot): iOS reaches it through local networking, and asks the player first.
 */
export function isLocalNetwork(host: string): boolean {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (host.includes(':')) return /^f[cd][0-9a-f]{2}:/i.test(host) || /^fe[89ab][0-9a-f]:/i.test(host);
  return !isLoopback(host) && (host.endsWith('.local') || !host.includes('.'));
}
