/*
 * Checks the banner's lines for three kinds of setup: listening on every address, playing a game
 * file with the organiser page on, and listening on a loopback host. The banner is built purely
 * from the facts passed in, so no server is started.
 */
import { startBanner } from './startBanner';

describe("npm start's banner", () => {
  it('names the shipped game, and says that anyone on the network can sign in when it listens on every address', () => {
    const lines = startBanner({ port: 3000, host: '0.0.0.0', organiserPage: false, addresses: ['192.168.1.20'] });
    expect(lines[0]).toBe('Tavelkin is running. Open http://localhost:3000/ in a browser.');
    expect(lines).toContain('Game: the shipped campus game (TAVELKIN_CONTENT=<file> plays your own).');
    expect(lines.some((line) => line.includes('organiser'))).toBe(false);
    expect(lines).toContain(
      'Development sign-in is on: anyone who can reach port 3000 on every network this computer is on can play, under any name, without Facebook.',
    );
    expect(lines).toContain('  EXPO_PUBLIC_API_URL=http://192.168.1.20:3000/api');
  });

  it('names the game file and the organiser page when there are', () => {
    const lines = startBanner({
      port: 8080,
      host: '0.0.0.0',
      contentFile: '/home/me/my-event.json',
      organiserPage: true,
      addresses: [],
    });
    // contentFile is set here, so its path replaces the shipped game's name.
    expect(lines).toContain('Game: the game file /home/me/my-event.json.');
    expect(lines).toContain('Organiser page: http://localhost:8080/organiser');
  });

  // The machine still has a network address in these cases; the loopback host alone must keep the
  // phone lines out.
  it.each(['127.0.0.1', 'localhost', '::1'])('keeps the sign-in to this computer on %s', (host) => {
    const lines = startBanner({ port: 3000, host, organiserPage: false, addresses: ['192.168.1.20'] });
    expect(lines).toContain(`Development sign-in is on, for this computer only (listening on ${host}).`);
    expect(lines.some((line) => line.includes('anyone'))).toBe(false);
    expect(lines.some((line) => line.includes('EXPO_PUBLIC_API_URL'))).toBe(false);
  });
});
