// What the game server says once it listens: the mode it runs in, and where it keeps what it keeps.
import type { Settings } from './settings';
import { signInMode } from './signin';

/**
 * The setting has three forms: false for no proxy, a number for how many hops to believe, and
 * otherwise a list of addresses, which is printed joined by commas.
 */
function proxyText(trustProxy: Settings['trustProxy']): string {
  if (trustProxy === false) return 'none trusted: every client is known by its own address';
  if (typeof trustProxy === 'number') return `the nearest ${trustProxy} hop(s) trusted`;
  return `trusted: ${trustProxy.join(', ')}`;
}

/**
 * The default for `nodeEnv` is read at each call, and an empty value is shown as "unset" too. The
 * result is five lines, the last four indented under the first. Of the organiser password the text
 * tells whether it is set, not its value.
 */
export function serverBanner(settings: Settings, address: string, nodeEnv = process.env.NODE_ENV): string[] {
  const mode = signInMode(settings);
  const modeLine = {
    facebook: `event mode (NODE_ENV=${nodeEnv || 'unset'}): players sign in with Facebook`,
    dev: 'development mode: any access token signs in, so never run it like this for an event',
    closed: 'nobody can sign in: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET (or TAVELKIN_DEV=1 to develop)',
  }[mode];
  return [
    `Tavelkin game server at ${address}/api, ${modeLine}`,
    `  database ${settings.dbFile}, photos and tiles under ${settings.dataDir}`,
    `  game: ${settings.contentFile ?? 'the shipped campus game'}`,
    `  organiser page: ${settings.organiserPassword === undefined ? 'off (TAVELKIN_ORGANISER_PASSWORD turns it on)' : `${address}/organiser`}`,
    `  web build: ${settings.webDir ?? 'not served'}; proxies: ${proxyText(settings.trustProxy)}`,
  ];
}
