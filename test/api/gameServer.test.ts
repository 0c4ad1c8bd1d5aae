/*
 * Runs the app's game client over HTTP against a development server that is started once for all
 * the tests here, with its database in memory and its uploads in a temporary directory. Server
 * state carries over from one test to the next, so each test signs in with access tokens of its
 * own. The longest test works out from a script's steps what the character should gain, then
 * compares the character fetched before the script with the one fetched after it. The photo tests
 * also look into the upload directory, because the client's answers alone do not show what is on
 * disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createGameApiFor, type GameApi } from '@app/api/game';
import { createPhotoForm } from '@app/platform/photoUpload.web';
import type { DialogStep } from '@app/store/records';
import { isKnownStep } from '@lib/game/received';
import { buildServer } from '@server/app';
import { onLoopback } from '@server/loopback';
import { jpeg } from '@server/testing';

// The app's client against the real development server on loopback.
let server: FastifyInstance;
let api: GameApi;
let dataDir: string;

beforeAll(async () => {
  // mkdtempSync appends random characters to the prefix, so runs side by side do not share a
  // directory.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-api-'));
  server = await buildServer({ devMode: true, dbFile: ':memory:', dataDir });
  const { origin } = await onLoopback(server);
  // The base URL needs the origin that onLoopback returns, so the client can only be made once the
  // server listens.
  api = createGameApiFor({ baseUrl: `${origin}/api`, timeoutMs: 5000, photoForm: createPhotoForm() });
});

afterAll(async () => {
  // The server closes first, so that it is no longer running when its directory goes.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Gained = 'inventory' | 'quests_in_progress' | 'achievements';

/** The step field that names what each giving step gives, and the character field it lands in. */
const GIVES: Record<string, [string, Gained] | undefined> = {
  item_get: ['item', 'inventory'],
  quest_get: ['quest', 'quests_in_progress'],
  achievement_get: ['achievement', 'achievements'],
};

function gainsOf(steps: DialogStep[]): Record<Gained, number[]> {
  const gains: Record<Gained, number[]> = { inventory: [], quests_in_progress: [], achievements: [] };
  for (const step of steps) {
    // Step types without an entry give nothing and are passed over. A step { type: 'item_get',
    // item: 3 } looks up ['item', 'inventory'] and so pushes 3 to gains.inventory; Number lets ids
    // given as text compare equal to numeric ones.
    const gives = GIVES[step.type];
    if (gives) gains[gives[1]].push(Number((step as Record<string, unknown>)[gives[0]]));
  }
  return gains;
}

/**
 * Unwraps the result for the tests: a failed sign-in throws with its reason, so it does not
 * surface later as a missing token.
 */
async function signIn(accessToken: string) {
  const result = await api.signIn(accessToken);
  if (!result.ok) throw new Error(`sign-in failed: ${result.failure.reason}`);
  return result.value;
}

describe('game client against the development server', () => {
  it('signs in the same player for the same access token, with a fresh token each time', async () => {
    const first = await signIn('access-a');
    const second = await signIn('access-a');
    const other = await signIn('access-b');
    expect(first.user.fbid).toBe(second.user.fbid);
    expect(other.user.fbid).not.toBe(first.user.fbid);
    expect(first.token).not.toBe(second.token);
  });

  it('creates a character, then plays a script whose effects the next character fetch shows', async () => {
    const { token } = await signIn('access-new-player');
    // A new player has a token but no character yet, so this fetch has to fail.
    const none = await api.getCharacter(token);
    expect(none.ok).toBe(false);
    // The ampersand, the spaces and the Chinese characters must survive the request's encoding;
    // the fetch below expects the name back unchanged.
    expect(await api.createCharacter(token, 'A & B 小明')).toMatchObject({ ok: true });
    const taken = await api.createCharacter((await signIn('access-rival')).token, 'A & B 小明');
    expect(taken).toMatchObject({ ok: false, failure: { kind: 'status', reason: 'name already used' } });

    const character = await api.getCharacter(token);
    expect(character).toMatchObject({ ok: true, value: { name: 'A & B 小明' } });

    const lists = await Promise.all([
      api.getNpcs(token),
      api.getItems(token),
      api.getQuests(token),
      api.getAchievements(token),
    ]);
    // An empty list fails too: the search for a giving script below needs at least one NPC.
    for (const list of lists) expect(list.ok && Array.isArray(list.value) && list.value.length > 0).toBe(true);
    const npcs = lists[0].ok ? lists[0].value : [];

    // the first script that gives something, played on a character that holds none of it yet
    let played: DialogStep[] = [];
    for (const npc of npcs) {
      // The click itself applies the script's effects on the server. The loop therefore stops at
      // the first script that gives something; further clicks could add gains that `played` does
      // not list.
      const script = await api.clickNpc(npc.npc_id, token);
      expect(script.ok).toBe(true);
      if (script.ok && script.value.some((step) => isKnownStep(step) && GIVES[step.type])) {
        played = script.value.filter(isKnownStep);
        break;
      }
    }
    const gains = gainsOf(played);
    // Without this check a run that found no giving script would pass, since the loops below would
    // have nothing to compare.
    expect(Object.values(gains).flat().length).toBeGreaterThan(0);
    // This character was fetched before the first click, so it shows the state without the gains.
    const before = character.ok ? character.value : {};
    const after = await api.getCharacter(token);
    if (!after.ok) throw new Error(`no character after the script: ${after.failure.reason}`);
    for (const [field, ids] of Object.entries(gains) as [Gained, number[]][]) {
      for (const id of ids) {
        // Field and id stand in the compared object only so that a failure names the entry
        // concerned. A field absent from the character counts as an empty list.
        expect({ field, id, held: ((before[field] ?? []) as unknown[]).map(Number).includes(id) }).toEqual({
          field,
          id,
          held: false,
        });
        expect({ field, id, held: ((after.value[field] ?? []) as unknown[]).map(Number).includes(id) }).toEqual({
          field,
          id,
          held: true,
        });
      }
    }

    // Clicks every NPC, including those already played above, so a script must also be answered
    // when its gains are already held.
    const scripts = await Promise.all(npcs.map((npc) => api.clickNpc(npc.npc_id, token)));
    for (const script of scripts) expect(script.ok).toBe(true);
    expect(
      scripts
        .flatMap((script) => (script.ok ? script.value : []))
        .some((step) => isKnownStep(step) && step.type === 'say'),
    ).toBe(true);

    const notification = await api.getNotification(token);
    expect(notification).toMatchObject({ ok: true, value: { text: expect.any(String) } });
  });

  it('answers the map version with the same bare body with and without a token, and the message bare', async () => {
    const { token } = await signIn('access-version');
    const withToken = await api.getMapVersion(token);
    const without = await api.getMapVersion();
    // Needed beside the comparison below, which two equal failures would also satisfy.
    expect(withToken.ok).toBe(true);
    expect(without).toEqual(withToken);
    const message = await api.getMessage();
    expect(message.ok && typeof message.value === 'string' && message.value.length > 0).toBe(true);
  });

  it('takes the quest photo as the phone sends it, and refuses one that is not a JPEG', async () => {
    const { token } = await signIn('access-photo');
    await api.createCharacter(token, 'photographer');
    // The label says image/jpeg whatever the bytes are, so the refusal below has to come from the
    // content.
    const photo = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
    expect(await api.uploadPhoto(token, photo(jpeg()))).toEqual({
      ok: true,
      value: { status: 'ok' },
    });
    // Exactly one file holds only while no earlier test uploads a photo; the refused upload comes
    // after this count.
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(1);
    expect(await api.uploadPhoto(token, photo(Buffer.from([0x89, 0x50, 0x4e, 0x47])))).toMatchObject({
      ok: false,
      failure: { reason: 'the photo is not a JPEG' },
    });
  });

  it('deletes the account: the photo file goes, the token is refused, the same sign-in starts anew', async () => {
    const { token } = await signIn('access-leaving');
    await api.createCharacter(token, 'leaver');
    const photos = () => fs.readdirSync(path.join(dataDir, 'uploads'));
    // Taken as a baseline because photos of earlier tests are still there; deletion must bring
    // back exactly this listing, leaving other players' files alone.
    const before = photos();
    expect(await api.uploadPhoto(token, `data:image/jpeg;base64,${jpeg().toString('base64')}`)).toMatchObject({
      ok: true,
    });
    expect(photos()).toHaveLength(before.length + 1);
    expect(await api.deleteAccount(token)).toEqual({ ok: true, value: { status: 'ok' } });
    expect(photos()).toEqual(before);
    expect(await api.getCharacter(token)).toMatchObject({ ok: false, failure: { reason: 'invalid token' } });
    expect(await api.deleteAccount(token)).toMatchObject({ ok: false, failure: { reason: 'invalid token' } });
    const again = await signIn('access-leaving');
    // The new token is accepted, but the character is gone: the failure is a status answer from
    // the server, as for a player who never made one.
    expect(await api.getCharacter(again.token)).toMatchObject({ ok: false, failure: { kind: 'status' } });
  });

  it('refuses an unknown token and an unknown NPC with a reason', async () => {
    expect(await api.getNpcs('not-a-token')).toMatchObject({ ok: false, failure: { reason: expect.any(String) } });
    const { token } = await signIn('access-unknown-npc');
    await api.createCharacter(token, 'nobody');
    expect(await api.clickNpc('99999', token)).toMatchObject({ ok: false });
  });
});
