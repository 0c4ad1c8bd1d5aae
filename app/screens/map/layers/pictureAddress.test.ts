/*
 * Checks which address `pictureAddress` picks for a player, building the expected ones from the
 * app's config so the cases follow whatever servers it names.
 */
import { config } from '@app/config';
import { pictureAddress } from './ProfilePicture';

/**
 * Scheme and host only: the match stops at the first slash after the host, dropping any path.
 */
const origin = /^[a-z]+:\/\/[^/]+/.exec(config.api)![0];
/**
 * Trailing slashes go, since the expected addresses add their own.
 */
const facebook = config.profilePictureUrl.replace(/\/+$/, '');

describe("the player's picture", () => {
  it.each<[string, unknown, unknown, string | undefined]>([
    ['a Facebook id: its picture', '100000000000001', undefined, `${facebook}/100000000000001/picture?type=square`],
    ['a Facebook id as a number', 42, '/graph/1/picture', `${facebook}/42/picture?type=square`],
    ['no Facebook id: the drawn one', '', '/graph/17/picture?type=square', `${origin}/graph/17/picture?type=square`],
    ['no Facebook id and no drawn one: none', '', undefined, undefined],
    ['a drawn one elsewhere: none', '', '//evil.example/x.png', undefined],
    ['a drawn one as a whole address: none', '', 'https://evil.example/x.png', undefined],
    ['no user at all: none', undefined, undefined, undefined],
  ])('%s', (_case, fbid, picture, expected) => {
    expect(pictureAddress(fbid, picture)).toBe(expected);
  });
});
