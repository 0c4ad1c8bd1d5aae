/*
 * Runs a table of hosts through both classifiers, which look only at the text of the host, and
 * compares their two answers as one pair.
 */
import { isLocalNetwork, isLoopback } from './gameServer';

describe('where the game server is', () => {
  it.each([
    ['192.168.1.20', true, false],
    ['10.0.0.7', true, false],
    ['172.16.4.1', true, false],
    ['172.32.4.1', false, false],
    ['169.254.10.2', true, false],
    ['fe80::1', true, false],
    ['fd12:3456::1', true, false],
    ['gameserver.local', true, false],
    ['gameserver', true, false],
    ['localhost', false, true],
    ['127.0.0.1', false, true],
    ['::1', false, true],
    ['game.campus.example', false, false],
    ['8.8.8.8', false, false],
    ['2001:db8::1', false, false],
  ])('%s: on the local network %s, on this machine %s', (host, local, loopback) => {
    expect([isLocalNetwork(host), isLoopback(host)]).toEqual([local, loopback]);
  });
});
