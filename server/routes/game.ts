import type { FastifyInstance } from 'fastify';
import { checkAccessToken, checkAuthenticationToken } from '../signin';
import { Refusal } from '../http';
import { noticeText, percentage, selectScript, type Situation } from '../game/rules';
import { checkName } from '../names';
import { routeSchemas } from '../schemas';
import type { User } from '../store';

/** The JSON and plain-text endpoints of the game protocol, mounted under /api. */
export async function gameRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app.game;
  const content = settings.content;

  const situation = (user: User, win = false): Situation => ({
    progress: store.progress.of(user.id),
    photo: store.uploads.photoState(user.id),
    win,
  });

  type SignInBody = { access_token?: string; authentication_token?: string; nonce?: string };
  app.post<{ Body: SignInBody }>('/user/fb', { schema: routeSchemas.signIn }, async (request, reply) => {
    const { access_token, authentication_token, nonce } = request.body;
    // an iOS Limited Login sends its authentication token and the nonce it made; every other sign-in an access token
    const check =
      authentication_token !== undefined
        ? await checkAuthenticationToken(settings, authentication_token, nonce!)
        : await checkAccessToken(settings, access_token!);
    if (!check.ok) {
      request.log.warn({ reason: check.message }, 'sign-in refused');
      throw new Refusal(check.message);
    }
    const user = store.players.userByFbid(check.fbid);
    const token = store.players.createSession(user.id);
    return reply.send({ status: 'ok', token, user: { fbid: user.fbid } });
  });

  app.get('/character/me', { schema: routeSchemas.characterMe, config: { auth: 'character' } }, async (request) => {
    const progress = store.progress.of(request.player.id);
    return {
      status: 'ok',
      character: {
        name: request.characterName,
        percentage: percentage(content, progress.completed_quests),
        quests_in_progress: progress.quests_in_progress,
        completed_quests: progress.completed_quests,
        achievements: progress.achievements,
        inventory: progress.inventory,
      },
    };
  });

  app.post<{ Body: { name?: string } }>(
    '/character/create',
    { schema: routeSchemas.createCharacter, config: { auth: 'player' } },
    async (request) => {
      const name = checkName(request.body.name);
      if (!name.ok) throw new Refusal(name.reason);
      const result = store.players.createCharacter(request.player.id, name.name, content.start);
      if (result === 'name used') throw new Refusal('name already used');
      if (result === 'has character') throw new Refusal('character already created');
      return { status: 'ok' };
    },
  );

  // The client asks for the version with its token and again with no parameter,
  // and keeps the second body byte for byte: both get the same body.
  app.get('/map/version', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(content.mapVersion));

  app.get('/message', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(content.gameMessage));

  const player = { auth: 'player' } as const;

  app.get('/npc/list', { schema: routeSchemas.npcList, config: player }, async () => ({
    status: 'ok',
    npcs: content.npcs.map(({ npc_id, name, x, y }) => ({ npc_id, name, x, y })),
  }));

  app.get('/item/list', { schema: routeSchemas.itemList, config: player }, async () => ({
    status: 'ok',
    items: content.items.map(({ item_id, name, description }) => ({ item_id, name, description })),
  }));

  app.get('/quest/list', { schema: routeSchemas.questList, config: player }, async () => ({
    status: 'ok',
    quests: content.quests.map(({ quest_id, title, description, hidden }) => ({
      quest_id,
      title,
      description,
      hidden,
    })),
  }));

  app.get('/achievement/list', { schema: routeSchemas.achievementList, config: player }, async () => ({
    status: 'ok',
    achievements: content.achievements.map(({ achievement_id, name }) => ({ achievement_id, name })),
  }));

  app.get<{ Querystring: { npc_id: string; win?: string } }>(
    '/npc/click',
    { schema: routeSchemas.npcClick, config: { auth: 'character' } },
    async (request) => {
      const user = request.player;
      const npcId = Number(request.query.npc_id.trim());
      const npc = content.npcs.find((entry) => entry.npc_id === npcId);
      if (!npc) throw new Refusal(`unknown npc ${npcId}`);
      const win = request.query.win === 'true';
      // choosing and applying in one transaction: two taps cannot both pass the same condition
      const script = store.write(() => {
        const chosen = selectScript(npc, situation(user, win));
        if (chosen) store.progress.applyScript(user.id, chosen.steps);
        return chosen;
      });
      return { status: 'ok', dialog: script ? script.steps.map((step) => ({ ...step })) : [] };
    },
  );

  app.get('/character/notification', { schema: routeSchemas.notification, config: player }, async (request) => {
    const user = request.player;
    const operatorNotices = store.notices.take(user.id);
    const text = operatorNotices.length > 0 ? operatorNotices.join('\n') : noticeText(content, situation(user));
    return { status: 'ok', text, upload: store.uploads.takeApprovedFlag(user.id) ? 1 : 0 };
  });
}
