import type { FastifyInstance } from 'fastify';
import type { RequestName } from '@lib/game/requests';
import type { Notification, User as UserRecord } from '@lib/game/records';
import { checkAccessToken, checkAppleToken, checkAuthenticationToken, signInMode } from '../signin';
import { clientKey, Refusal } from '../http';
import { IDENTITY_CHECK_LIMITS, IdentityChecks } from '../identityChecks';
import { noticeText, percentage, selectScript, type Situation } from '../game/rules';
import { checkName } from '../names';
import { mapVersionOf } from '../mapVersion';
import { registerRequests } from '../schemas';
import { APPLE_ACCOUNT_PREFIX, type User } from '../store';
import { deletePhotoFiles } from '../accounts/photoFiles';
import { uploadsDir } from './upload';

/**
 * The user record of the sign-in's reply: a Facebook player's id, which the app shows the picture of; a
 * player who signed in otherwise has none, and is shown the picture the server draws for their number.
 */
function userRecord(user: User): UserRecord {
  if (!user.fbid.startsWith(APPLE_ACCOUNT_PREFIX)) return { fbid: user.fbid };
  return { fbid: '', picture: `/graph/${user.id}/picture?type=square` };
}

/** The JSON and plain-text requests of the game protocol (all but the photo form, see upload.ts), under /api. */
export async function gameRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app.game;
  const content = settings.content;

  const situation = (user: User, win = false): Situation => ({
    progress: store.progress.of(user.id),
    photo: store.uploads.photoState(user.id),
    win,
  });

  // The client asks for the version with its token and again with no parameter,
  // and keeps the second body byte for byte: both get the same body. It follows what the tiles show.
  const mapVersion = mapVersionOf(content, app.game.settings.campus);

  const identity = new IdentityChecks({ ...IDENTITY_CHECK_LIMITS, now: settings.now });

  // each handler's request and reply are typed from its request's schemas
  registerRequests<Exclude<RequestName, 'uploadPhoto'>>(app, {
    signIn: async (request, reply) => {
      const { access_token, authentication_token, nonce } = request.body;
      // an iOS Limited Login sends its authentication token and the nonce it made; every other sign-in an access token
      // Facebook's token check is a call of its own: bounded, and a refused token remembered for a while
      const check =
        authentication_token !== undefined
          ? await checkAuthenticationToken(settings, authentication_token, nonce!)
          : signInMode(settings) === 'facebook'
            ? await identity.check('facebook', access_token!, clientKey(request.ip), () =>
                checkAccessToken(settings, access_token!),
              )
            : await checkAccessToken(settings, access_token!);
      if (!check.ok) {
        request.log.warn({ reason: check.message }, 'sign-in refused');
        throw new Refusal(check.message);
      }
      const user = store.players.userByFbid(check.fbid);
      const token = store.players.createSession(user.id);
      return reply.send({ status: 'ok' as const, token, user: userRecord(user) });
    },

    // Sign in with Apple (iOS): the identity token and the nonce the app made; the player is Apple's user id
    signInWithApple: async (request, reply) => {
      const { identity_token, nonce } = request.body;
      // bounded as Facebook's checks are: a refused token (with its nonce) is remembered, and each address has
      // an allowance of refusals
      const check = await identity.check('apple', `${nonce}\0${identity_token}`, clientKey(request.ip), async () => {
        const apple = await checkAppleToken(settings, identity_token, nonce);
        return apple.ok ? { ok: true, fbid: apple.sub } : apple;
      });
      if (!check.ok) {
        request.log.warn({ reason: check.message }, 'sign-in refused');
        throw new Refusal(check.message);
      }
      const user = store.players.userByAppleSub(check.fbid);
      const token = store.players.createSession(user.id);
      return reply.send({ status: 'ok' as const, token, user: userRecord(user) });
    },

    // the player's account and everything of theirs; the photo files go once the rows are gone
    deleteAccount: async (request) => {
      const deleted = store.accounts.deleteAccount(request.player.id, { player: true });
      if (deleted) await deletePhotoFiles(uploadsDir(settings.dataDir), deleted.photoFiles, request.log);
      return { status: 'ok' as const };
    },

    getCharacter: async (request) => {
      const progress = store.progress.of(request.player.id);
      return {
        status: 'ok' as const,
        character: {
          name: request.characterName,
          percentage: percentage(content, progress.completed_quests),
          quests_in_progress: progress.quests_in_progress,
          completed_quests: progress.completed_quests,
          achievements: progress.achievements,
          inventory: progress.inventory,
        },
      };
    },

    createCharacter: async (request) => {
      const name = checkName(request.body.name);
      if (!name.ok) throw new Refusal(name.reason);
      const result = store.players.createCharacter(request.player.id, name.name, content.start);
      if (result === 'name used') throw new Refusal('name already used');
      if (result === 'has character') throw new Refusal('character already created');
      return { status: 'ok' as const };
    },

    getMapVersion: async (_request, reply) => reply.type('text/plain; charset=utf-8').send(mapVersion),

    getMessage: async (_request, reply) => reply.type('text/plain; charset=utf-8').send(content.gameMessage),

    getNpcs: async () => ({
      status: 'ok' as const,
      npcs: content.npcs.map(({ npc_id, name, x, y }) => ({ npc_id, name, x, y })),
    }),

    getItems: async () => ({
      status: 'ok' as const,
      items: content.items.map(({ item_id, name, description }) => ({ item_id, name, description })),
    }),

    getQuests: async () => ({
      status: 'ok' as const,
      quests: content.quests.map(({ quest_id, title, description, hidden }) => ({
        quest_id,
        title,
        description,
        hidden,
      })),
    }),

    getAchievements: async () => ({
      status: 'ok' as const,
      achievements: content.achievements.map(({ achievement_id, name }) => ({ achievement_id, name })),
    }),

    clickNpc: async (request) => {
      const user = request.player;
      const npcId = Number(request.query.npc_id.trim());
      const npc = content.npcs.find((entry) => entry.npc_id === npcId);
      if (!npc) throw new Refusal(`unknown npc ${npcId}`);
      const win = request.query.win === 'true';
      // choosing and applying in one transaction: two taps cannot both pass the same condition
      const script = store.write(() => {
        const chosen = selectScript(npc, situation(user, win));
        store.progress.talked(user.id, npcId);
        if (chosen) store.progress.applyScript(user.id, chosen.steps);
        return chosen;
      });
      return { status: 'ok' as const, dialog: script ? script.steps.map((step) => ({ ...step })) : [] };
    },

    getNotification: async (request) => {
      const user = request.player;
      const operatorNotices = store.notices.take(user.id);
      const text = operatorNotices.length > 0 ? operatorNotices.join('\n') : noticeText(content, situation(user));
      const upload: Notification['upload'] = store.uploads.takeApprovedFlag(user.id) ? 1 : 0;
      return { status: 'ok' as const, text, upload };
    },
  });
}
