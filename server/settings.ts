import net from 'node:net';
import path from 'node:path';
import { APPLE_JWKS_URL } from './apple/identityToken';
import { LIMITED_LOGIN_JWKS_URL } from './facebook/limitedLogin';
import type { GameContent } from './content/types';
import { shippedContent } from './content';
import { readContentFile } from './content/check';
import { loadPack, packNameOf, type LoadedPack } from '@lib/campus/packFiles';

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  dbFile?: string;
  /** development sign-in, CORS for the Expo dev server, automatic photo approval */
  devMode?: boolean;
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookGraphUrl?: string;
  /** the key set that signs Limited Login authentication tokens */
  facebookJwksUrl?: string;
  /** the iOS app's bundle id: Sign in with Apple is taken for it alone, and only when it is set */
  appleBundleId?: string;
  /** the key set that signs Sign in with Apple identity tokens */
  appleJwksUrl?: string;
  /** uploads go to `<dataDir>/uploads/` */
  dataDir?: string;
  /** where the built tile archive is kept; default `<dataDir>/tiles` */
  tileCacheDir?: string;
  uploadLimitBytes?: number;
  /** dev mode: a pending photo is approved this long after it was sent; undefined or negative: never */
  autoApproveMs?: number;
  /** a static web build served at `/` */
  webDir?: string;
  /** the game; default: the file `contentFile`, else the shipped campus game */
  /** a client must have sent its request headers within this time */
  headersTimeoutMs?: number;
  /** ... and its whole request (an upload included) within this time */
  requestTimeoutMs?: number;
  /** a connection that sends nothing for this long is closed */
  idleTimeoutMs?: number;
  /** an idle kept-alive connection is closed after this long */
  keepAliveTimeoutMs?: number;
  /** a body (but a photo's) must have arrived whole this long after its request's headers */
  bodyTimeoutMs?: number;
  /** photos one player may send per minute */
  uploadsPerMinute?: number;
  /** photos arriving at once, all players together; one more is answered 503 before it is read */
  uploadsAtOnce?: number;
  /** requests without a valid token that one address may send per minute */
  anonymousPerMinute?: number;
  /** photos one player may keep in all (every status) */
  photosPerPlayer?: number;
  /** ... and their bytes */
  photoBytesPerPlayer?: number;
  /** after its first window, a photo arriving slower than this (bytes a second, over a window) is closed */
  uploadMinBytesPerSecond?: number;
  /** the window of that rate, in ms */
  uploadRateWindowMs?: number;
  /** requests one player (one valid token) may send per minute to the game's routes and media */
  playerPerMinute?: number;
  /** a player over its share, or an address held up at the organiser's sign-in, is answered 429 after this long */
  refusalDelayMs?: number;
  /** connections open at once, all clients together; one more is answered 503 and closed */
  maxConnections?: number;
  /** connections open at once from one address (trusted proxies excepted); one more is answered 429 and closed */
  maxConnectionsPerAddress?: number;
  /** a session token is refused this long after sign-in */
  sessionTtlMs?: number;
  content?: GameContent;
  /** the campus pack played: a folder name of lib/campus/packs (EXPO_PUBLIC_CAMPUS, the app's build setting too); default the shipped campus */
  campus?: string | LoadedPack;
  /** a game file (JSON, see docs/game.schema.json) played instead of the shipped game */
  contentFile?: string;
  /** the organiser page at /organiser is served only when this is set */
  organiserPassword?: string;
  /** how long an organiser stays signed in */
  organiserSessionMs?: number;
  /**
   * behind a reverse proxy: the proxies' addresses (or CIDR ranges), or how many proxies stand in front;
   * only what they add to X-Forwarded-For and -Proto is believed. False: the headers are ignored
   */
  trustProxy?: TrustProxy;
  logger?: boolean;
  /** where log lines go when `logger` is on (default stdout) */
  logStream?: NodeJS.WritableStream;
  /** the clock, in ms since the epoch */
  now?: () => number;
}

export interface Settings {
  dbFile: string;
  devMode: boolean;
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookGraphUrl: string;
  facebookJwksUrl: string;
  appleBundleId?: string;
  appleJwksUrl: string;
  dataDir: string;
  /**
   * Whether this server owns the data folder, and so may sweep its uploads of files no row names: the folder was
   * given (`dataDir` or `TAVELKIN_DATA_DIR`), or it holds the database file. A server on a database elsewhere (an
   * in-memory one above all) never sweeps the default folder, which another server's photos may fill.
   */
  ownsDataDir: boolean;
  tileCacheDir: string;
  uploadLimitBytes: number;
  autoApproveMs?: number;
  webDir?: string;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  bodyTimeoutMs: number;
  uploadsPerMinute: number;
  uploadsAtOnce: number;
  anonymousPerMinute: number;
  photosPerPlayer: number;
  photoBytesPerPlayer: number;
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  playerPerMinute: number;
  refusalDelayMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  sessionTtlMs: number;
  content: GameContent;
  /** the campus pack the tiles are drawn from and the NPCs placed on */
  campus: LoadedPack;
  /** the file the game was read from; undefined for the shipped game or a game given in code */
  contentFile?: string;
  organiserPassword?: string;
  organiserSessionMs: number;
  trustProxy: TrustProxy;
  logger: boolean;
  logStream?: NodeJS.WritableStream;
  now: () => number;
}

/** Who may tell the client's address: nobody, the nearest `n` hops, or the proxies of these addresses and ranges. */
export type TrustProxy = false | number | string[];

// the names of ranges that fastify's proxy check knows
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.includes(entry) || net.isIP(entry) !== 0) return true;
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || bits === undefined || !/^\d{1,3}$/.test(bits)) return false;
  const family = net.isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * `TAVELKIN_TRUST_PROXY`: unset, empty or 0 trusts nobody; a whole number is how many proxies stand in front of
 * the server (only for a server no client reaches but through them); else a comma-separated list of the proxies'
 * addresses and CIDR ranges. Anything else stops the start: a typo must not trust the wrong hops.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '' || trimmed === '0') return false;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const entries = trimmed.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0)
    throw new Error(
      `TAVELKIN_TRUST_PROXY must be a hop count or the proxies' addresses and CIDR ranges; not ${wrong.map((w) => JSON.stringify(w)).join(', ')}`,
    );
  return entries;
}

/** Variables as the process has them; a plain record in tests. */
export type Environment = Record<string, string | undefined>;

export const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024;
export const DEFAULT_AUTO_APPROVE_MS = 10_000;
/** an event day */
export const DEFAULT_ORGANISER_SESSION_MS = 12 * 60 * 60_000;
export const DEFAULTS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  bodyTimeoutMs: 5_000,
  uploadsPerMinute: 6,
  uploadsAtOnce: 32,
  anonymousPerMinute: 1200,
  photosPerPlayer: 20,
  photoBytesPerPlayer: 50 * 1024 * 1024,
  uploadMinBytesPerSecond: 4096,
  uploadRateWindowMs: 10_000,
  playerPerMinute: 600,
  refusalDelayMs: 1000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  sessionTtlMs: 30 * 24 * 3600 * 1000,
} as const;

/** The values of NODE_ENV under which development mode may open: unset (or empty), `development`, `test`. */
const DEV_NODE_ENVS: readonly (string | undefined)[] = [undefined, '', 'development', 'test'];

/**
 * Whether development mode (any token signs in) may run under this NODE_ENV. An allow-list: every other
 * value (`production`, `prd`, `live`, `production-eu`, a typo) may be a real deployment.
 */
export function devModeAllowed(nodeEnv: string | undefined): boolean {
  return DEV_NODE_ENVS.includes(nodeEnv);
}

function number(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`not a number: ${JSON.stringify(value)}`);
  return parsed;
}

function days(value: string | undefined): number | undefined {
  const parsed = number(value);
  return parsed === undefined ? undefined : parsed * 24 * 3600 * 1000;
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The settings that the environment gives; every one has a default. */
export function settingsFromEnv(env: Environment = process.env): ServerOptions {
  const dataDir = text(env.TAVELKIN_DATA_DIR) ?? path.join(__dirname, 'data');
  return {
    dbFile: text(env.TAVELKIN_DB) ?? path.join(__dirname, 'data', 'tavelkin.db'),
    devMode: env.TAVELKIN_DEV === '1',
    facebookAppId: text(env.FACEBOOK_APP_ID),
    facebookAppSecret: text(env.FACEBOOK_APP_SECRET),
    facebookGraphUrl: text(env.FACEBOOK_GRAPH_URL) ?? 'https://graph.facebook.com',
    facebookJwksUrl: text(env.FACEBOOK_JWKS_URL) ?? LIMITED_LOGIN_JWKS_URL,
    appleBundleId: text(env.APPLE_BUNDLE_ID),
    appleJwksUrl: text(env.APPLE_JWKS_URL) ?? APPLE_JWKS_URL,
    dataDir,
    tileCacheDir: text(env.TAVELKIN_TILE_CACHE),
    uploadLimitBytes: number(env.TAVELKIN_UPLOAD_LIMIT) ?? DEFAULT_UPLOAD_LIMIT,
    autoApproveMs:
      env.TAVELKIN_AUTO_APPROVE_MS === undefined ? DEFAULT_AUTO_APPROVE_MS : number(env.TAVELKIN_AUTO_APPROVE_MS),
    webDir: text(env.TAVELKIN_WEB_DIR),
    contentFile: text(env.TAVELKIN_CONTENT),
    campus: text(env.EXPO_PUBLIC_CAMPUS),
    organiserPassword: text(env.TAVELKIN_ORGANISER_PASSWORD),
    organiserSessionMs: number(env.TAVELKIN_ORGANISER_SESSION_MS),
    trustProxy: parseTrustProxy(env.TAVELKIN_TRUST_PROXY),
    headersTimeoutMs: number(env.TAVELKIN_HEADERS_TIMEOUT_MS),
    requestTimeoutMs: number(env.TAVELKIN_REQUEST_TIMEOUT_MS),
    idleTimeoutMs: number(env.TAVELKIN_IDLE_TIMEOUT_MS),
    keepAliveTimeoutMs: number(env.TAVELKIN_KEEP_ALIVE_TIMEOUT_MS),
    bodyTimeoutMs: number(env.TAVELKIN_BODY_TIMEOUT_MS),
    uploadsPerMinute: number(env.TAVELKIN_UPLOADS_PER_MINUTE),
    uploadsAtOnce: number(env.TAVELKIN_UPLOADS_AT_ONCE),
    anonymousPerMinute: number(env.TAVELKIN_ANONYMOUS_PER_MINUTE),
    photosPerPlayer: number(env.TAVELKIN_PHOTOS_PER_PLAYER),
    photoBytesPerPlayer: number(env.TAVELKIN_PHOTO_BYTES_PER_PLAYER),
    uploadMinBytesPerSecond: number(env.TAVELKIN_UPLOAD_MIN_RATE),
    uploadRateWindowMs: number(env.TAVELKIN_UPLOAD_RATE_WINDOW_MS),
    playerPerMinute: number(env.TAVELKIN_PLAYER_PER_MINUTE),
    refusalDelayMs: number(env.TAVELKIN_REFUSAL_DELAY_MS),
    maxConnections: number(env.TAVELKIN_MAX_CONNECTIONS),
    maxConnectionsPerAddress: number(env.TAVELKIN_MAX_CONNECTIONS_PER_ADDRESS),
    sessionTtlMs: days(env.TAVELKIN_SESSION_DAYS),
  };
}

function gameOf(content: GameContent | undefined, file: string | undefined, campus: LoadedPack) {
  if (content) return { content, contentFile: undefined };
  if (file) {
    // as typed where `npm run server` was called, though npm runs it in the project's folder
    const resolved = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
    return { content: readContentFile(resolved, campus.walkability.isWalkable), contentFile: resolved };
  }
  return { content: shippedContent, contentFile: undefined };
}

function ownsDataDir(options: ServerOptions, env: Environment, dbFile: string, dataDir: string): boolean {
  if (options.dataDir !== undefined || text(env.TAVELKIN_DATA_DIR) !== undefined) return true;
  if (dbFile === ':memory:' || dbFile === '' || dbFile.startsWith('file:')) return false;
  return path.dirname(path.resolve(dbFile)) === path.resolve(dataDir);
}

/** Options given by the caller win over the environment's. */
export function resolveSettings(options: ServerOptions, env: Environment = process.env): Settings {
  const fromEnv = settingsFromEnv(env);
  const pick = <K extends keyof ServerOptions>(key: K): ServerOptions[K] =>
    key in options ? options[key] : fromEnv[key];
  const organiserPassword = pick('organiserPassword');
  const chosen = pick('campus');
  const campus = typeof chosen === 'object' ? chosen : loadPack(packNameOf(chosen));
  // where organisers review the photos, a photo waits for them unless automatic approval is asked for
  const autoApprovalAsked = 'autoApproveMs' in options || env.TAVELKIN_AUTO_APPROVE_MS !== undefined;
  return {
    dbFile: pick('dbFile')!,
    devMode: pick('devMode') ?? false,
    facebookAppId: pick('facebookAppId'),
    facebookAppSecret: pick('facebookAppSecret'),
    facebookGraphUrl: (pick('facebookGraphUrl') ?? 'https://graph.facebook.com').replace(/\/+$/, ''),
    facebookJwksUrl: pick('facebookJwksUrl') ?? LIMITED_LOGIN_JWKS_URL,
    appleBundleId: pick('appleBundleId'),
    appleJwksUrl: pick('appleJwksUrl') ?? APPLE_JWKS_URL,
    dataDir: pick('dataDir')!,
    ownsDataDir: ownsDataDir(options, env, pick('dbFile')!, pick('dataDir')!),
    tileCacheDir: pick('tileCacheDir') ?? path.join(pick('dataDir')!, 'tiles'),
    uploadLimitBytes: pick('uploadLimitBytes') ?? DEFAULT_UPLOAD_LIMIT,
    autoApproveMs: organiserPassword !== undefined && !autoApprovalAsked ? undefined : pick('autoApproveMs'),
    webDir: pick('webDir'),
    campus,
    ...gameOf(options.content, pick('contentFile'), campus),
    organiserPassword,
    organiserSessionMs: pick('organiserSessionMs') ?? DEFAULT_ORGANISER_SESSION_MS,
    trustProxy: pick('trustProxy') ?? false,
    headersTimeoutMs: pick('headersTimeoutMs') ?? DEFAULTS.headersTimeoutMs,
    requestTimeoutMs: pick('requestTimeoutMs') ?? DEFAULTS.requestTimeoutMs,
    idleTimeoutMs: pick('idleTimeoutMs') ?? DEFAULTS.idleTimeoutMs,
    keepAliveTimeoutMs: pick('keepAliveTimeoutMs') ?? DEFAULTS.keepAliveTimeoutMs,
    bodyTimeoutMs: pick('bodyTimeoutMs') ?? DEFAULTS.bodyTimeoutMs,
    uploadsPerMinute: pick('uploadsPerMinute') ?? DEFAULTS.uploadsPerMinute,
    uploadsAtOnce: pick('uploadsAtOnce') ?? DEFAULTS.uploadsAtOnce,
    anonymousPerMinute: pick('anonymousPerMinute') ?? DEFAULTS.anonymousPerMinute,
    photosPerPlayer: pick('photosPerPlayer') ?? DEFAULTS.photosPerPlayer,
    photoBytesPerPlayer: pick('photoBytesPerPlayer') ?? DEFAULTS.photoBytesPerPlayer,
    uploadMinBytesPerSecond: pick('uploadMinBytesPerSecond') ?? DEFAULTS.uploadMinBytesPerSecond,
    uploadRateWindowMs: pick('uploadRateWindowMs') ?? DEFAULTS.uploadRateWindowMs,
    playerPerMinute: pick('playerPerMinute') ?? DEFAULTS.playerPerMinute,
    refusalDelayMs: pick('refusalDelayMs') ?? DEFAULTS.refusalDelayMs,
    maxConnections: pick('maxConnections') ?? DEFAULTS.maxConnections,
    maxConnectionsPerAddress: pick('maxConnectionsPerAddress') ?? DEFAULTS.maxConnectionsPerAddress,
    sessionTtlMs: pick('sessionTtlMs') ?? DEFAULTS.sessionTtlMs,
    logger: options.logger ?? false,
    logStream: options.logStream,
    now: options.now ?? Date.now,
  };
}
