// The organiser's pages of many players at once: notices to many, the results, the history.
import type { Action, Audience, BatchRow, Finisher, HistoryRow } from '../store';
import { html, type Html } from './html';
import type { Names, Results } from './overview';
import {
  BASE,
  clock,
  csrfField,
  nameOf,
  NOTICE_MAX_LENGTH,
  page,
  pager,
  SEVERAL_WAITING,
  when,
  type Frame,
} from './pages';

/**
 * The route uses these sizes for its limit and offset, and the page uses them for its pager; both
 * must read the same constant, or the links would not match the rows shown.
 */
export const BATCHES_PER_PAGE = 20;
/**
 * Also sets the first number of the finishers' list: page 3 starts at (3 - 1) * 50 + 1 = 101.
 */
export const FINISHERS_PER_PAGE = 50;
export const HISTORY_PER_PAGE = 50;

/** Who a notice to many is for, in the organiser's words. */
export function audienceText(names: Names, audience: Audience): string {
  // Each result is a noun phrase that follows 寄給 both in the preview and in the list of batches,
  // so a new wording has to fit both sentences. There is no default: under strict null checks, a
  // kind added to Audience without a case here is a type error.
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
 * A notice being composed, as the form is filled in again after a preview or a problem. The
 * audience has passed audienceOf, but the text may still be empty or too long when it comes with a
 * problem.
 */
export interface NoticeDraft {
  audience: Audience;
  text: string;
}

/**
 * Draws the audience part of the form with the draft's choice kept. The field names audience,
 * quest and npc are the ones manyBody declares and audienceOf reads, so they must change together.
 */
function audienceFields(names: Names, draft: NoticeDraft | undefined): Html {
  const chosen = draft?.audience ?? { kind: 'all' };
  // Only the audience kinds about a quest carry a quest id, and only 'npc_not_met' an NPC id.
  // Otherwise the value is undefined, no option is marked selected, and the browser shows the
  // first one. A draft for quest 7 thus selects option 7 and leaves the NPC list at its start.
  const quest = 'quest' in chosen ? chosen.quest : undefined;
  const npc = 'npc' in chosen ? chosen.npc : undefined;
  // The tuple type ties each radio value to a kind of Audience, but it does not require every kind
  // to be listed. A new kind needs a row here as well as a case in audienceOf and in audienceText.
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
 * One batch with its counts and, while any notice is waiting, the form to withdraw those. With 12
 * waiting, 15 shown and 3 withdrawn, the button offers 12. That number is as of drawing the page
 * and is not posted; the store's answer decides which message follows. The form needs the csrf
 * field, as the preValidation hook refuses a post without it.
 */
function batchItem(names: Names, batch: BatchRow, csrf: string, now: number): Html {
  // bdi keeps a right-to-left sender's name from reordering the text around it.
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
 * Draws the page in one of three states: the plain form, a refused form with problem and perhaps
 * draft, or a preview with its number of recipients. batches.rows holds one page only, while
 * batches.total counts all batches and drives the heading, the empty text and the pager.
 */
export function noticesPage(
  frame: Frame & { csrf: string },
  names: Names,
  batches: { total: number; rows: BatchRow[] },
  pageNo: number,
  now: number,
  preview?: { draft: NoticeDraft; recipients: number },
  problem?: string,
  draft?: NoticeDraft,
): string {
  // A preview brings its own draft; a refused form passes one separately. With neither, the form
  // starts with all players and no text.
  const shown = preview?.draft ?? draft;
  // The send button appears only after a preview that found at least one recipient. The preview
  // button stays first in the form because browsers use the first submit button for an implicit
  // submission, such as Enter on a radio button, and that must not send. The line break right
  // after the opening textarea tag is dropped by the HTML parser, so it does not become part of
  // the notice.
  return page(
    { ...frame, current: 'notices' },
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
                ${pager(pageNo, batches.total, BATCHES_PER_PAGE, (to) => `${BASE}/notices?page=${to}`, '則')}`
        }
      </section>`,
  );
}

/**
 * The figures in results cover the whole game, while finishers is just the page pageNo points to.
 * The caller must have capped pageNo and read finishers with the same number, since the list's
 * numbering and the pager are worked out from it.
 */
export function resultsPage(
  frame: Frame & { csrf: string },
  results: Results,
  finishers: Finisher[],
  pageNo: number,
): string {
  // Quests nobody is in the middle of are left out of this list but keep their row in the table
  // above it. If none remain, a sentence takes the list's place.
  const stuck = results.quests.filter((quest) => quest.inProgress > 0);
  // The pager's links end in #finishers because that list is the last section; without it, each
  // page turn would land back at the top, above the tables. A quest with an empty completers list
  // gets a text saying so, where join would leave a blank.
  return page(
    { ...frame, current: 'results' },
    html`<p>
        共 ${results.counts.players} 位玩家登入，${results.counts.characters} 位建立了角色，${results.counts.finished}
        位完成遊戲。
      </p>
      <p><a href="${BASE}/players.csv" download>匯出全部玩家與進度（CSV）</a></p>
      <section aria-labelledby="quests">
        <h2 id="quests">任務</h2>
        <table class="counts">
          <thead>
            <tr>
              <th scope="col">任務</th>
              <th scope="col">進行中</th>
              <th scope="col">已完成</th>
            </tr>
          </thead>
          <tbody>
            ${results.quests.map(
              (quest) =>
                html`<tr data-quest="${quest.id}">
                  <th scope="row">${quest.title}</th>
                  <td>${quest.inProgress}</td>
                  <td>${quest.completed}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>
      <section aria-labelledby="stuck">
        <h2 id="stuck">玩家卡在哪裡</h2>
        <p class="muted">任務進行中的玩家，正要去找能完成這個任務的 NPC。</p>
        ${
          stuck.length === 0
            ? html`<p class="muted">目前沒有進行中的任務。</p>`
            : html`<ul class="stuck">
                ${stuck.map(
                  (quest) =>
                    html`<li data-stuck="${quest.id}">
                      <strong>${quest.inProgress}</strong> 位在「${quest.title}」：要找
                      ${quest.completers.length === 0 ? '（沒有 NPC 能完成）' : quest.completers.join('、')}
                    </li>`,
                )}
              </ul>`
        }
      </section>
      <section aria-labelledby="achievements">
        <h2 id="achievements">成就</h2>
        <table class="counts">
          <thead>
            <tr>
              <th scope="col">成就</th>
              <th scope="col">玩家</th>
            </tr>
          </thead>
          <tbody>
            ${results.achievements.map(
              (a) =>
                html`<tr data-achievement="${a.id}">
                  <th scope="row">${a.name}</th>
                  <td>${a.players}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>
      <section aria-labelledby="finishers">
        <h2 id="finishers">完成遊戲的玩家（${results.counts.finished}）</h2>
        ${
          finishers.length === 0
            ? html`<p class="muted">還沒有玩家完成遊戲。</p>`
            : html`<ol class="finishers" start="${(pageNo - 1) * FINISHERS_PER_PAGE + 1}">
                  ${finishers.map(
                    (finisher) =>
                      html`<li data-finisher="${finisher.id}">
                        <a href="${BASE}/players/${finisher.id}" class="player-name">${nameOf(finisher.name)}</a>
                        ${clock(finisher.finishedAt)}
                      </li>`,
                  )}
                </ol>
                ${pager(pageNo, results.counts.finished, FINISHERS_PER_PAGE, (to) => `${BASE}/results?page=${to}#finishers`, '位')}`
        }
      </section>`,
  );
}

/**
 * The Record type demands a label for every Action, so a new kind of action does not compile until
 * it has one here.
 */
const ACTIONS: Record<Action, string> = {
  approve: '核准照片',
  reject: '退回照片',
  undo: '復原審核',
  notice: '寄送個人通知',
  notice_many: '群發通知',
  withdraw: '撤回通知',
};

/**
 * Draws one page of the history. A row's upload_id, user_id and batch_id may each be null, and a
 * link is drawn only for those that are set: a row with only batch_id 4 shows the organiser, the
 * action and a link reading 群發 #4.
 */
export function historyPage(
  frame: Frame & { csrf: string },
  history: { total: number; rows: HistoryRow[] },
  pageNo: number,
  now: number,
): string {
  // The detail of a row has two places. For 'undo' it stands in brackets after the action, as what
  // the decision was before; for other actions it gets a paragraph of its own. The two conditions
  // exclude each other, so a detail is never shown twice, and an empty one is not shown at all.
  return page(
    { ...frame, current: 'history' },
    history.total === 0
      ? html`<p class="muted">還沒有任何紀錄。</p>`
      : html`<p class="muted">每位主辦方以登入時的名字記錄，最新的在前。</p>
          <ul class="history">
            ${history.rows.map(
              (row) =>
                html`<li data-action="${row.action}">
                  <p>
                    <strong><bdi>${row.organiser}</bdi></strong> ${ACTIONS[row.action]}${
                      row.action === 'undo' && row.detail ? html`（原本${row.detail}）` : ''
                    }
                    ${
                      row.upload_id === null
                        ? ''
                        : html`<a href="${BASE}/photos/${row.upload_id}" target="_blank" rel="noopener"
                            >#${row.upload_id}</a
                          >`
                    }
                    ${
                      row.user_id === null
                        ? ''
                        : html`· <a href="${BASE}/players/${row.user_id}" class="player-name">${nameOf(row.name)}</a>`
                    }
                    ${row.batch_id === null ? '' : html`· <a href="${BASE}/notices#batches">群發 #${row.batch_id}</a>`}
                  </p>
                  ${row.detail && row.action !== 'undo' ? html`<p class="notice-text">${row.detail}</p>` : ''}
                  <p class="muted">${when(row.at, now)} · ${clock(row.at)}</p>
                </li>`,
            )}
          </ul>
          ${pager(pageNo, history.total, HISTORY_PER_PAGE, (to) => `${BASE}/history?page=${to}`, '筆')}`,
  );
}
