// The page of notices to many: a notice to all players, or to those with a quest in progress or not done,
// or who have not met an NPC, previewed with its number of recipients before it is sent; the notices
// sent so far, each withdrawn while some of it still waits.
import { Type, type Static } from 'typebox';
import { text } from '../../schemas';
import type { Audience, BatchRow } from '../../store';
import { BASE, csrfField, NOTICE_MAX_LENGTH, page, SEVERAL_WAITING, when, type Frame, type MenuEntry } from '../frame';
import { html, type Html } from '../html';
import { csrfBody, idParams, noticeText, sendPage, type Kit, type OrganiserPage } from '../kit';
import type { Names } from '../overview';
import { paged, pager, type Paged } from '../paging';
import type { OrganiserSession } from '../sessions';
import type { FastifyRequest } from 'fastify';

export const BATCHES_PER_PAGE = 20;

const menu: MenuEntry = { href: `${BASE}/notices`, label: '群發通知' };

/** Who a notice to many is for, in the organiser's words. */
export function audienceText(names: Names, audience: Audience): string {
  // There is no default case: with a return type of string, strict type checking reports a new
  // kind of audience that has no words here.
  switch (audience.kind) {
    case 'all':
      return '所有玩家';
    case 'quest_in_progress':
      return `任務「${names.quest(audience.quest)}」進行中的玩家`;
    case 'quest_not_done':
      return `還沒完成任務「${names.quest(audience.quest)}」的玩家`;
    case 'npc_not_met':
      return `還沒和「${names.npc(audience.npc)}」說過話的玩家`;
  }
}

/**
 * What is needed to fill the compose form again after a preview or a refused text, so that the
 * organiser does not choose and type it all anew.
 */
export interface NoticeDraft {
  audience: Audience;
  text: string;
}

/**
 * Both lists are drawn whichever audience is chosen, so the browser submits a quest and an NPC
 * even for a notice to all. audienceOf then ignores the ones its kind does not use.
 */
function audienceFields(names: Names, draft: NoticeDraft | undefined): Html {
  const chosen = draft?.audience ?? { kind: 'all' };
  // Just the two quest kinds carry a quest, and just npc_not_met an npc. Where the field is absent
  // the value is undefined, which equals no id, so no option is marked and the browser shows the
  // first.
  const quest = 'quest' in chosen ? chosen.quest : undefined;
  const npc = 'npc' in chosen ? chosen.npc : undefined;
  // The kind in each pair becomes the radio button's value and comes back as body.audience, so
  // these strings must match the cases in audienceOf.
  const kinds: [Audience['kind'], string][] = [
    ['all', '所有玩家'],
    ['quest_in_progress', '某個任務進行中的玩家'],
    ['quest_not_done', '還沒完成某個任務的玩家'],
    ['npc_not_met', '還沒和某位 NPC 說過話的玩家'],
  ];
  return html`<fieldset>
      <legend>寄給誰</legend>
      ${kinds.map(
        ([kind, text]) =>
          html`<label class="choice"
            ><input type="radio" name="audience" value="${kind}" ${chosen.kind === kind ? 'checked' : ''} required />
            ${text}</label
          >`,
      )}
    </fieldset>
    <label for="quest">任務（選「任務」時）</label>
    <select id="quest" name="quest">
      ${names.content.quests.map(
        (q) =>
          html`<option value="${q.quest_id}" ${q.quest_id === quest ? 'selected' : ''}>
            ${q.title}（#${q.quest_id}）
          </option>`,
      )}
    </select>
    <label for="npc">NPC（選「NPC」時）</label>
    <select id="npc" name="npc">
      ${names.content.npcs.map(
        (n) =>
          html`<option value="${n.npc_id}" ${n.npc_id === npc ? 'selected' : ''}>${n.name}（#${n.npc_id}）</option>`,
      )}
    </select>`;
}

/**
 * One notice sent to many, with its counts. The withdraw form is drawn while waiting is above 0:
 * with 5 waiting and 20 delivered the button offers to withdraw 5, and with 0 waiting there is no
 * button.
 */
function batchItem(names: Names, batch: BatchRow, csrf: string, now: number): Html {
  return html`<li class="card" data-batch="${batch.id}">
    <p class="notice-text">${batch.text}</p>
    <p class="muted">
      ${when(batch.created_at, now)}，由
      <bdi>${batch.sent_by}</bdi> 寄給${audienceText(names, batch.audience)}（${batch.recipients} 位）
    </p>
    <p>等待中 ${batch.waiting} · 已顯示 ${batch.delivered} · 已撤回 ${batch.withdrawn}</p>
    ${
      batch.waiting > 0
        ? html`<form method="post" action="${BASE}/notices/batches/${batch.id}/withdraw">
            ${csrfField(csrf)}<button type="submit" class="secondary">撤回還沒顯示的 ${batch.waiting} 則</button>
          </form>`
        : ''
    }
  </li>`;
}

/**
 * Draws the compose form above the notices already sent. The optional arguments give its states:
 * none for a fresh form, preview after counting, and problem, with a draft where there is one,
 * after a refusal. The send button appears only with a preview of at least one recipient, so an
 * audience of nobody offers no way on.
 */
export function noticesPage(
  frame: Frame & { csrf: string },
  names: Names,
  batches: Paged<BatchRow>,
  now: number,
  preview?: { draft: NoticeDraft; recipients: number },
  problem?: string,
  draft?: NoticeDraft,
): string {
  // A preview brings its own draft, which wins; the separate draft serves a refused text. With
  // neither, the form starts with all players chosen and an empty text.
  const shown = preview?.draft ?? draft;
  return page(
    { ...frame, current: menu.href },
    html`<form method="post" action="${BASE}/notices" class="card" id="compose">
        <h2>寄通知給多位玩家</h2>
        <p class="muted">${SEVERAL_WAITING}還沒顯示的通知都可以撤回。</p>
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''} ${csrfField(frame.csrf)}
        ${audienceFields(names, shown)}
        <label for="text">通知內容（最多 ${NOTICE_MAX_LENGTH} 字）</label>
        <textarea id="text" name="text" rows="4" maxlength="${NOTICE_MAX_LENGTH}" required>
${shown?.text ?? ''}</textarea>
        ${
          preview
            ? html`<p class="flash" role="status" id="preview">
                這則通知會寄給${audienceText(names, preview.draft.audience)}，目前共
                <strong>${preview.recipients}</strong> 位。
              </p>`
            : ''
        }
        <div class="actions">
          <button type="submit" name="step" value="preview" class="secondary">預覽人數</button>
          ${
            preview && preview.recipients > 0
              ? html`<button type="submit" name="step" value="send">寄給 ${preview.recipients} 位玩家</button>`
              : ''
          }
        </div>
      </form>
      <section aria-labelledby="batches">
        <h2 id="batches">群發過的通知（${batches.total}）</h2>
        ${
          batches.total === 0
            ? html`<p class="muted">還沒有群發過通知。</p>`
            : html`<ul class="batches">
                  ${batches.rows.map((batch) => batchItem(names, batch, frame.csrf, now))}
                </ul>
                ${pager(batches, (to) => `${BASE}/notices?page=${to}`, '則')}`
        }
      </section>`,
  );
}

/**
 * The audience is plain text here, and quest, npc and step may be absent. Whether the values fit
 * together is decided later, by audienceOf and the handler, which can answer with the form and a
 * message.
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
  // Accepts one to nine digits and turns everything else into NaN: "12" gives 12, while "", "1e3"
  // and "-4" give NaN. NaN equals nothing, itself included, so the searches below then find no
  // quest or NPC. Without the pattern, Number("") would be 0 and could pass for an id.
  const id = (value: string | undefined) => (value !== undefined && /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN);
  const quest = id(body.quest);
  const npc = id(body.npc);
  const hasQuest = names.content.quests.some((q) => q.quest_id === quest);
  const hasNpc = names.content.npcs.some((n) => n.npc_id === npc);
  // Only the field that belongs to the chosen kind is looked at. With audience quest_not_done and
  // quest 7, the result is that audience if the game has a quest 7, and undefined if not, whatever
  // npc holds.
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

function register({ store, names, now, frameOf, flashOf, back, notFound, view, form }: Kit): void {
  // Draws the page for the plain view and for the answers of the compose form, so a preview or a
  // refusal also shows the list of sent notices as it is at that moment.
  const noticesView = (
    session: OrganiserSession,
    request: FastifyRequest,
    extra: { preview?: { draft: NoticeDraft; recipients: number }; problem?: string; draft?: NoticeDraft } = {},
  ) =>
    noticesPage(
      frameOf(session, '群發通知', flashOf(request)),
      names,
      paged(request.query, BATCHES_PER_PAGE, (limit, offset) => store.notices.batches(limit, offset)),
      now(),
      extra.preview,
      extra.problem,
      extra.draft,
    );

  view(`${BASE}/notices`, {}, async (request, reply, session) => sendPage(reply, noticesView(session, request)));

  // Previewing and sending post to this one route, and both pass the same checks in the same
  // order: audience, then text, then step. A send is therefore checked again in full and does not
  // rely on an earlier preview.
  form(`${BASE}/notices`, { body: manyBody }, async (request, reply, session) => {
    const audience = audienceOf(names, request.body);
    const { text: typed, problem } = noticeText(request.body.text);
    // Undefined exactly when the audience is, and that case returns on the next line. This is why
    // the preview below may write draft! although the compiler cannot see the link.
    const draft = audience && { audience, text: typed };
    if (!audience) return sendPage(reply, noticesView(session, request, { problem: '請選擇要寄給誰。' }), 400);
    if (problem) return sendPage(reply, noticesView(session, request, { problem, draft }), 400);
    // Anything but the exact word send, a missing step included, leads to a preview, so a post
    // without a button's value sends nothing. Preview is also the form's first submit button, the
    // one browsers use when a form is submitted without a click.
    if (request.body.step !== 'send') {
      const recipients = store.notices.audienceSize(audience);
      return sendPage(reply, noticesView(session, request, { preview: { draft: draft!, recipients } }));
    }
    // The store gets the audience, not the number previewed. The count that is logged comes from
    // the result of this call, so it may differ from the preview if players moved on in between.
    const sent = store.notices.addToMany(audience, typed, session.name, now());
    request.log.info({ batch: sent.batchId, recipients: sent.recipients }, 'organiser sent a notice to many');
    // The redirect means that reloading the page does not post the notice again. The fragment is
    // the id of the heading over the sent notices.
    return back(reply, `${BASE}/notices?done=sent#batches`);
  });

  form(
    `${BASE}/notices/batches/:id/withdraw`,
    { params: idParams, body: csrfBody },
    async (request, reply, session) => {
      // The result is either the words 'not found' or the number withdrawn. The words must be
      // handled first, since the comparison with 0 below needs a number.
      const withdrawn = store.notices.withdrawBatch(Number(request.params.id), session.name, now());
      if (withdrawn === 'not found') return notFound(reply, '找不到通知', '沒有這則群發通知。');
      // Zero is no error: the last waiting notices may have been shown after the page was drawn.
      // So 3 withdrawn gives withdrawnMany, and 0 gives nothingToWithdraw.
      return back(reply, `${BASE}/notices?done=${withdrawn > 0 ? 'withdrawnMany' : 'nothingToWithdraw'}#batches`);
    },
  );
}

export const notices: OrganiserPage = { menu, register };
