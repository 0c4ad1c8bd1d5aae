// A player's page: their progress, photos and notices; a personal notice sent, a waiting one withdrawn.
import { Type } from 'typebox';
import type { Progress } from '../../game/rules';
import { text } from '../../schemas';
import { noticeState, type NoticeRow, type ReviewedUpload } from '../../store';
import {
  BASE,
  clock,
  csrfField,
  listOrDash,
  nameOf,
  NOTICE_MAX_LENGTH,
  page,
  SEVERAL_WAITING,
  when,
  type Frame,
} from '../frame';
import { html, type Html } from '../html';
import { csrfBody, idParams, noticeText, sendPage, type Kit, type OrganiserPage } from '../kit';
import { player, type Names, type PlayerRow } from '../overview';
import type { OrganiserSession } from '../sessions';
import { photoCard } from './photos';
import { players } from './players';

/**
 * Renders one row of the notices list. The state from noticeState drives three things: the
 * data-state attribute, the detail text, and whether a withdraw button appears. Only a waiting
 * notice gets the button.
 */
function noticeItem(notice: NoticeRow, csrf: string, now: number): Html {
  const state = noticeState(notice);
  // Any state other than delivered or withdrawn reads as waiting. A delivered notice may have a
  // null delivered_at, in which case the time and its brackets are left out. The `!` on
  // withdrawn_at relies on noticeState answering 'withdrawn' only for rows that have that time
  // set.
  const detail =
    state === 'delivered'
      ? html`已顯示${notice.delivered_at === null ? '' : html`（${when(notice.delivered_at, now)}）`}`
      : state === 'withdrawn'
        ? html`已撤回（${when(notice.withdrawn_at!, now)}）`
        : html`等待中`;
  // The withdraw form posts only the notice's id and the form token. The player is not named in
  // it, so the route has to learn from the store whose page to return to.
  return html`<li data-notice="${notice.id}" data-state="${state}">
    <p>${notice.text}</p>
    <p class="muted">
      ${when(notice.created_at, now)}${notice.sent_by === null ? '' : html`，由 <bdi>${notice.sent_by}</bdi>`}${
        notice.batch_id === null ? '' : '（群發）'
      }
      · ${detail}
    </p>
    ${
      state === 'waiting'
        ? html`<form method="post" action="${BASE}/notices/${notice.id}/withdraw">
            ${csrfField(csrf)}<button type="submit" class="secondary">撤回</button>
          </form>`
        : ''
    }
  </li>`;
}

/**
 * Builds the markup from its arguments alone, the current time included, and reads nothing from
 * the store. The same function therefore serves both the plain view and the answer to a refused
 * notice, where `problem` appears as an alert inside the form.
 */
export function playerPage(
  frame: Frame & { csrf: string },
  names: Names,
  row: PlayerRow,
  progress: Progress,
  uploads: ReviewedUpload[],
  notices: NoticeRow[],
  now: number,
  problem?: string,
): string {
  // This page has no menu entry of its own, so it passes the players list's href as `current`; the
  // `!` holds as long as that page defines a menu. The names.* lookups are handed to map as bare
  // functions, so they must work without `this` and ignore the extra index argument. Keep the ids
  // `notice` and `sent`: the players list links to the first and the withdraw route returns to the
  // second.
  return page(
    { ...frame, title: '玩家', current: players.menu!.href },
    html`<dl class="card details">
        <dt>角色</dt>
        <dd class="player-name">${nameOf(row.name)}</dd>
        <dt>編號</dt>
        <dd>#${row.id}</dd>
        <dt>Facebook ID</dt>
        <dd>${row.fbid}</dd>
        <dt>進度</dt>
        <dd>${row.percentage}%</dd>
        <dt>完成的任務</dt>
        <dd>${listOrDash(progress.completed_quests.map(names.quest))}</dd>
        <dt>進行中的任務</dt>
        <dd>${listOrDash(progress.quests_in_progress.map(names.quest))}</dd>
        <dt>成就</dt>
        <dd>${listOrDash(progress.achievements.map(names.achievement))}</dd>
        <dt>物品</dt>
        <dd>${listOrDash(progress.inventory.map(names.item))}</dd>
        <dt>最後上線</dt>
        <dd>${row.lastSeen === null ? '—' : when(row.lastSeen, now)}</dd>
        <dt>完成遊戲</dt>
        <dd>${row.finishedAt === null ? '—' : clock(row.finishedAt)}</dd>
      </dl>
      <section aria-labelledby="photos">
        <h2 id="photos">照片（${uploads.length}）</h2>
        ${
          uploads.length === 0
            ? html`<p class="muted">這位玩家還沒有上傳照片。</p>`
            : html`<ul class="photos">
                ${uploads.map((upload) => photoCard(upload, frame.csrf, now))}
              </ul>`
        }
      </section>
      <form method="post" action="${BASE}/players/${row.id}/notice" class="card" id="notice">
        <h2>寄送個人通知</h2>
        <p class="muted">玩家下次開啟遊戲時會看到這則通知，只會顯示一次。${SEVERAL_WAITING}</p>
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''} ${csrfField(frame.csrf)}
        <label for="text">通知內容（最多 ${NOTICE_MAX_LENGTH} 字）</label>
        <textarea id="text" name="text" rows="4" maxlength="${NOTICE_MAX_LENGTH}" required></textarea>
        <button type="submit">送出通知</button>
      </form>
      <section aria-labelledby="sent">
        <h2 id="sent">已寄出的通知</h2>
        ${
          notices.length === 0
            ? html`<p class="muted">還沒有寄給這位玩家的通知。</p>`
            : html`<ul class="notices">
                ${notices.map((notice) => noticeItem(notice, frame.csrf, now))}
              </ul>`
        }
      </section>
      <p><a href="${BASE}/players">回到玩家列表</a></p>`,
  );
}

const noticeBody = Type.Object({ csrf: text, text });

function register({ store, names, now, frameOf, flashOf, back, notFound, view, form }: Kit): void {
  // Gathers everything the page shows for one player. It returns undefined when there is no such
  // player, leaving the caller to send the 404.
  const playerView = (session: OrganiserSession, userId: number, problem?: string, flash?: string) => {
    const row = player(store, names, userId);
    if (!row) return undefined;
    return playerPage(
      frameOf(session, '玩家', flash),
      names,
      row,
      store.progress.of(userId),
      store.uploads.ofPlayer(userId),
      store.notices.of(userId),
      now(),
      problem,
    );
  };
  const noPlayer = (reply: Parameters<typeof notFound>[0]) => notFound(reply, '找不到玩家', '沒有這位玩家。');

  view(`${BASE}/players/:id`, { params: idParams }, async (request, reply, session) => {
    const markup = playerView(session, Number(request.params.id), undefined, flashOf(request));
    return markup ? sendPage(reply, markup) : noPlayer(reply);
  });

  form(`${BASE}/players/:id/notice`, { params: idParams, body: noticeBody }, async (request, reply, session) => {
    const userId = Number(request.params.id);
    // Checked before anything else so that no notice is stored for an unknown id. It also backs
    // the `!` two lines down, since playerView gives undefined only for a missing player.
    if (!store.organiser.player(userId)) return noPlayer(reply);
    const { text, problem } = noticeText(request.body.text);
    // A refused text stores nothing: the player's page comes back with status 400 and the reason
    // above the text box.
    if (problem) return sendPage(reply, playerView(session, userId, problem)!, 400);
    // Stores the text as noticeText returned it, not the raw field, along with the name the
    // organiser signed in with. The log line after it carries the player's id but not the text.
    store.notices.add(userId, text, now(), session.name);
    request.log.info({ player: userId }, 'organiser left a notice');
    return back(reply, `${BASE}/players/${userId}?done=notice`);
  });

  // a waiting notice withdrawn from its player's page
  form(`${BASE}/notices/:id/withdraw`, { params: idParams, body: csrfBody }, async (request, reply, session) => {
    // The state is not tested here first; the store's single answer settles the outcome. The page
    // holding the button may be old, so the notice may no longer be waiting by the time the form
    // arrives.
    const withdrawn = store.notices.withdraw(Number(request.params.id), session.name, now());
    if (withdrawn.result === 'not found') return notFound(reply, '找不到通知', '沒有這則通知。');
    // Any result besides 'not found' and 'ok' is reported as nothing to withdraw. For player 12
    // and 'ok', the address ends in /players/12?done=withdrawn#sent, which lands on the list of
    // notices.
    const done = withdrawn.result === 'ok' ? 'withdrawn' : 'nothingToWithdraw';
    return back(reply, `${BASE}/players/${withdrawn.userId}?done=${done}#sent`);
  });
}

/**
 * No menu here, unlike the players and results pages: this page is reached through links to a
 * single player.
 */
export const playerDetails: OrganiserPage = { register };
