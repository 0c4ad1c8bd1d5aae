// The organiser's routes over many players at once: notices to many and their withdrawal, the
// results and their export, the history. Registered by organiserRoutes, under its hooks (the
// session, the form token and the origin check hold here as on every organiser route).
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { text } from '../schemas';
import type { Audience, GameStore } from '../store';
import { csvLines, results, type Names } from './overview';
import { messagePage, type Frame } from './pages';
import {
  BATCHES_PER_PAGE,
  FINISHERS_PER_PAGE,
  HISTORY_PER_PAGE,
  historyPage,
  noticesPage,
  resultsPage,
  type NoticeDraft,
} from './reports';
import type { OrganiserSession } from './sessions';

/**
 * organiserRoutes builds this object once and passes it in; routes.ts imports this module, so the
 * helpers arrive as an argument instead of through an import back. Every route here therefore
 * shares one store, one Names and one clock with the rest of the organiser's pages.
 */
export interface OrganiserTools {
  base: string;
  store: GameStore;
  names: Names;
  now: () => number;
  signedIn(request: FastifyRequest): OrganiserSession | undefined;
  flashOf(request: FastifyRequest): string | undefined;
  frameOf(session: OrganiserSession, title: string, flash?: string): Frame & { csrf: string };
  sendPage(reply: FastifyReply, markup: string, status?: number): FastifyReply;
  /**
   * Sets the organiser headers on a reply. sendPage and back already apply it, so only a reply
   * that goes through neither, such as the CSV, calls it directly.
   */
  secure(reply: FastifyReply): FastifyReply;
  back(reply: FastifyReply, to: string): FastifyReply;
  pageOf(query: unknown): number;
  pageCount(total: number, size: number): number;
  /**
   * The text comes back normalised even when there is a problem, so the form can be shown again
   * with it.
   */
  noticeText(typed: string): { text: string; problem?: string };
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number(id) is exact.
 */
const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$', description: 'a whole number' }) });
const csrfBody = Type.Object({ csrf: text });
/**
 * quest, npc and step may be missing: a select without options submits nothing, and step comes
 * only from the button that was pressed.
 */
const manyBody = Type.Object({
  csrf: text,
  audience: text,
  quest: Type.Optional(text),
  npc: Type.Optional(text),
  text,
  step: Type.Optional(text),
});

type ManyBody = Static<typeof manyBody>;

/** The audience a form chose, checked against the game: a quest or NPC that is not in it is refused. */
function audienceOf(names: Names, body: ManyBody): Audience | undefined {
  // Anything but one to nine digits becomes NaN, which equals no id, so the lookups below fail
  // without a separate check: '7' gives 7, '7a' and a missing field give NaN.
  const id = (value: string | undefined) => (value !== undefined && /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN);
  const quest = id(body.quest);
  const npc = id(body.npc);
  const hasQuest = names.content.quests.some((q) => q.quest_id === quest);
  const hasNpc = names.content.npcs.some((n) => n.npc_id === npc);
  // The form posts both selects whatever audience is chosen, so only the id that belongs to the
  // chosen kind counts; a leftover quest does not matter to 'npc_not_met'.
  switch (body.audience) {
    case 'all':
      return { kind: 'all' };
    case 'quest_in_progress':
    case 'quest_not_done':
      return hasQuest ? { kind: body.audience, quest } : undefined;
    case 'npc_not_met':
      return hasNpc ? { kind: 'npc_not_met', npc } : undefined;
    default:
      return undefined;
  }
}

/**
 * The hooks let a GET without a session through, so each GET here checks signedIn itself. The
 * posts need no such check: preValidation has already refused those without a session or form
 * token.
 */
export async function reportRoutes(server: FastifyInstance, tools: OrganiserTools): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { base, store, names, now, signedIn, flashOf, frameOf, sendPage, secure, back, pageOf, pageCount } = tools;

  const noticesView = (
    session: OrganiserSession,
    request: FastifyRequest,
    extra: { preview?: { draft: NoticeDraft; recipients: number }; problem?: string; draft?: NoticeDraft } = {},
  ) => {
    // A page of zero rows is asked for first, just for the total, because the page number must be
    // capped before the offset is known. With 45 batches and ?page=9, pageCount gives 3, so page 3
    // is read from offset 40. pageCount is at least 1, so an empty list still gives page 1 and
    // offset 0.
    const total = store.notices.batches(0, 0).total;
    const pageNo = Math.min(pageOf(request.query), pageCount(total, BATCHES_PER_PAGE));
    const batches = store.notices.batches(BATCHES_PER_PAGE, (pageNo - 1) * BATCHES_PER_PAGE);
    return noticesPage(
      frameOf(session, '群發通知', flashOf(request)),
      names,
      batches,
      pageNo,
      now(),
      extra.preview,
      extra.problem,
      extra.draft,
    );
  };

  app.get(`${base}/notices`, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return back(reply, base);
    return sendPage(reply, noticesView(session, request));
  });

  // One route serves both steps of the form. The audience and text are checked again on the
  // sending step, since the preview leaves nothing on the server.
  app.post(`${base}/notices`, { schema: { body: manyBody } }, async (request, reply) => {
    const session = request.organiser!;
    const audience = audienceOf(names, request.body);
    const { text: noticeText, problem } = tools.noticeText(request.body.text);
    // Undefined just when the audience is; past the next line it is set, which the draft! below
    // relies on.
    const draft = audience && { audience, text: noticeText };
    if (!audience) return sendPage(reply, noticesView(session, request, { problem: '請選擇要寄給誰。' }), 400);
    if (problem) return sendPage(reply, noticesView(session, request, { problem, draft }), 400);
    // Any step other than 'send', a missing one included, only counts the recipients and stores
    // nothing.
    if (request.body.step !== 'send') {
      const recipients = store.notices.audienceSize(audience);
      return sendPage(reply, noticesView(session, request, { preview: { draft: draft!, recipients } }));
    }
    const sent = store.notices.addToMany(audience, noticeText, session.name, now());
    request.log.info({ batch: sent.batchId, recipients: sent.recipients }, 'organiser sent a notice to many');
    // The 303 makes the browser fetch the list with a GET, so a reload does not send the notice
    // again. The done value must be a key of FLASH in routes.ts, or no message is shown.
    return back(reply, `${base}/notices?done=sent#batches`);
  });

  app.post(
    `${base}/notices/batches/:id/withdraw`,
    { schema: { params: idParams, body: csrfBody } },
    async (request, reply) => {
      const withdrawn = store.notices.withdrawBatch(Number(request.params.id), request.organiser!.name, now());
      if (withdrawn === 'not found') return sendPage(reply, messagePage('找不到通知', '沒有這則群發通知。', true), 404);
      // 'not found' is ruled out above, so this is a number; zero means the batch exists but had
      // nothing left to withdraw.
      return back(reply, `${base}/notices?done=${withdrawn > 0 ? 'withdrawnMany' : 'nothingToWithdraw'}#batches`);
    },
  );

  app.post(`${base}/notices/:id/withdraw`, { schema: { params: idParams, body: csrfBody } }, async (request, reply) => {
    const withdrawn = store.notices.withdraw(Number(request.params.id), request.organiser!.name, now());
    if (withdrawn.result === 'not found')
      return sendPage(reply, messagePage('找不到通知', '沒有這則通知。', true), 404);
    const done = withdrawn.result === 'ok' ? 'withdrawn' : 'nothingToWithdraw';
    // The request names only the notice; the store's result supplies the player whose page to
    // return to.
    return back(reply, `${base}/players/${withdrawn.userId}?done=${done}#sent`);
  });

  app.get(`${base}/results`, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return back(reply, base);
    const summary = results(store, names);
    // The count of finishers comes from the summary, so no extra query for a total is needed as in
    // the notices and the history.
    const pageNo = Math.min(pageOf(request.query), pageCount(summary.counts.finished, FINISHERS_PER_PAGE));
    const finishers = store.organiser.finishers(FINISHERS_PER_PAGE, (pageNo - 1) * FINISHERS_PER_PAGE);
    return sendPage(reply, resultsPage(frameOf(session, '成績', flashOf(request)), summary, finishers, pageNo));
  });

  app.get(`${base}/players.csv`, async (request, reply) => {
    if (!signedIn(request)) return back(reply, base);
    // The day is in UTC: an export at 01:00 in a UTC+8 zone carries the previous day's date.
    const day = new Date(now()).toISOString().slice(0, 10);
    return secure(reply)
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="tavelkin-players-${day}.csv"`)
      .send(Readable.from(csvLines(store, names)));
  });

  app.get(`${base}/history`, async (request, reply) => {
    const session = signedIn(request);
    if (!session) return back(reply, base);
    const total = store.history.page(0, 0).total;
    const pageNo = Math.min(pageOf(request.query), pageCount(total, HISTORY_PER_PAGE));
    const history = store.history.page(HISTORY_PER_PAGE, (pageNo - 1) * HISTORY_PER_PAGE);
    return sendPage(reply, historyPage(frameOf(session, '紀錄', flashOf(request)), history, pageNo, now()));
  });
}
