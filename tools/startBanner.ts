// What `npm start` says once it listens: where to play, what it plays, who can sign in.
import { phoneLines } from './lanAddress';

export interface BannerFacts {
  port: number;
  host: string;
  /** the game file played; undefined for the shipped campus game */
  contentFile?: string;
  /** the organiser page is served (an organiser password is set) */
  organiserPage: boolean;
  /** this machine's addresses on its networks */
  addresses: string[];
}

const everyAddress = (host: string) => host === '0.0.0.0' || host === '::' || host === '';
const loopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

export function startBanner({ port, host, contentFile, organiserPage, addresses }: BannerFacts): string[] {
  const lines = [
    `Tavelkin is running. Open http://localhost:${port}/ in a browser.`,
    `Game: ${contentFile ? `the game file ${contentFile}` : 'the shipped campus game (TAVELKIN_CONTENT=<file> plays your own)'}.`,
  ];
  if (organiserPage) lines.push(`Organiser page: http://localhost:${port}/organiser`);
  lines.push('Walk with the arrow keys (shift: ten cells). Ctrl-C stops the server.');
  if (loopback(host)) {
    lines.push(`Development sign-in is on, for this computer only (listening on ${host}).`);
  } else {
    const where = everyAddress(host) ? 'every network this computer is on' : `the network of ${host}`;
    lines.push(
      `Development sign-in is on: anyone who can reach port ${port} on ${where} can play, under any name, without Facebook.`,
      'HOST=127.0.0.1 npm start keeps it to this computer.',
    );
    if (everyAddress(host)) lines.push(...phoneLines(port, addresses));
  }
  return lines;
}
