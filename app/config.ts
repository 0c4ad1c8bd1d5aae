// Settings fixed at build time. Expo inlines EXPO_PUBLIC_* variables into the bundle,
// so each must be read with its full literal name.
// Without settings, a browser build talks to the server that served it (the development server
// serves the web build and the game on one port); a phone build talks to the development server.
function defaultOrigin(): string {
  const location = typeof window !== 'undefined' ? (window as { location?: { origin?: string } }).location : undefined;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : 'http://localhost:3000';
}

// A build given the game server's address (a phone build against `npm start` on the network)
// takes the tile archive and pictures from the same server unless they are set too.
function originOf(url: string | undefined): string | undefined {
  const match = url ? /^(https?:\/\/[^/?#]+)/.exec(url) : null;
  return match ? match[1] : undefined;
}

const DEV_ORIGIN = originOf(process.env.EXPO_PUBLIC_API_URL) ?? defaultOrigin();

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function numberSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function patternSetting(value: string | undefined, pattern: RegExp, fallback: string): string {
  return value !== undefined && pattern.test(value) ? value : fallback;
}

export interface Config {
  /** Base URL of the game server's API, path "/api". */
  api: string;
  /** Address of the tile archive "tile.zip". */
  tileArchiveUrl: string;
  /** Base of the profile-picture endpoint; the path `<fbid>/picture?type=square` follows. */
  profilePictureUrl: string;
  /** Placeholder picture of the coupon wallet (200 x 200 px). */
  couponPictureUrl: string;
  /** The coupon record's `_id`: nine decimal digits, the same for every coupon. */
  couponId: string;
  /** The coupon record's `uuid`, in its canonical lower-case form. */
  couponUuid: string;
  /** How long a game server request may stay unanswered before it fails. */
  requestTimeoutMs: number;
  /** Developer tools (position simulator, developer menu) in a production build. */
  devTools: boolean;
  /** The largest tile archive entry that is unpacked, in bytes. */
  tileEntryCapBytes: number;
  /** The largest total the tile archive may unpack to, in bytes. */
  tileTotalCapBytes: number;
  /** The largest expansion of one tile archive entry (its size ÷ its compressed size). */
  tileEntryRatioCap: number;
  /** The largest expansion of the tile archive's entries together. */
  tileArchiveRatioCap: number;
}

export const config: Config = {
  api: setting(process.env.EXPO_PUBLIC_API_URL, `${DEV_ORIGIN}/api`),
  tileArchiveUrl: setting(process.env.EXPO_PUBLIC_TILE_ARCHIVE_URL, `${DEV_ORIGIN}/tiles/tile.zip`),
  profilePictureUrl: setting(process.env.EXPO_PUBLIC_PROFILE_PICTURE_URL, `${DEV_ORIGIN}/graph`),
  couponPictureUrl: setting(process.env.EXPO_PUBLIC_COUPON_PICTURE_URL, `${DEV_ORIGIN}/static/coupon.png`),
  couponId: patternSetting(process.env.EXPO_PUBLIC_COUPON_ID, /^\d{9}$/, '201608221'),
  couponUuid: patternSetting(
    process.env.EXPO_PUBLIC_COUPON_UUID,
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    '3f6c2a1e-8b4d-4c7a-9e12-5d0b7f4a6c38',
  ),
  requestTimeoutMs: numberSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30000),
  devTools: process.env.EXPO_PUBLIC_DEV_TOOLS === '1',
  tileEntryCapBytes: numberSetting(process.env.EXPO_PUBLIC_TILE_ENTRY_CAP_BYTES, 64 * 2 ** 20),
  tileTotalCapBytes: numberSetting(process.env.EXPO_PUBLIC_TILE_TOTAL_CAP_BYTES, 2 * 2 ** 30),
  tileEntryRatioCap: numberSetting(process.env.EXPO_PUBLIC_TILE_ENTRY_RATIO_CAP, 100),
  tileArchiveRatioCap: numberSetting(process.env.EXPO_PUBLIC_TILE_ARCHIVE_RATIO_CAP, 20),
};

/**
 * The picture the game server draws for a player without a Facebook id (one who signed in with Apple):
 * `path` is the sign-in reply's, from the server's origin; anything but a path there gives none.
 */
export function drawnPictureAddress(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return undefined;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(config.api)?.[0];
  return origin === undefined ? undefined : `${origin}${path}`;
}

/** The profile picture of a Facebook user, square. */
export function profilePictureAddress(fbid: string | number): string {
  const base = config.profilePictureUrl.replace(/\/+$/, '');
  return `${base}/${encodeURIComponent(String(fbid))}/picture?type=square`;
}
