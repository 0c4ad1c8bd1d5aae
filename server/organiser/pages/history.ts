// The history page: every organiser's action (reviews and their undoing, notices and their withdrawal, deleted
// accounts), by the name they signed in with, the latest first; a player's own deletion names nobody.
import type { Action, HistoryRow } from '../../store';
import { BASE, clock, nameOf, page, when, type Frame, type MenuEntry } from '../frame';
import { html } from '../html';
import { sendPage, type Kit, type OrganiserPage } from '../kit';
import { paged, pager, type Paged } from '../paging';

export const HISTORY_PER_PAGE = 50;

const menu: MenuEntry = { href: `${BASE}/history`, label: '紀錄' };

/**
 * Typed as a Record over Action, so an action added to the store's type does not compile until it
 * has a label here.
 */
const ACTIONS: Record<Action, string> = {
  approve: '核准照片',
  reject: '退回照片',
  undo: '復原審核',
  notice: '寄送個人通知',
  notice_many: '群發通知',
  withdraw: '撤回通知',
  account_deleted: '刪除一個帳號',
  request_dismissed: '略過一筆刪除申請',
};

/** Who did it: the organiser's sign-in name, or the player for what they did in the app. */
const who = (row: HistoryRow) => (row.organiser === '' ? '玩家本人' : row.organiser);

/**
 * The line under an entry, or an empty string for none. What detail means depends on the action: a
 * code for a deleted account, text to show for the others, and for an undo a note that historyPage
 * puts beside the label.
 */
function detailOf(row: HistoryRow) {
  // Must come before the general case, which would print the stored code itself. The detail
  // 'request' reads as a deletion asked for on the web page, and any other value as one made in
  // the app.
  if (row.action === 'account_deleted')
    return html`<p class="muted">${row.detail === 'request' ? '依網頁上的刪除申請' : '在 App 的設定裡'}</p>`;
  // An undo is left out because historyPage already shows its detail in brackets after the label;
  // without the test it would appear twice. An empty detail draws nothing.
  return row.detail && row.action !== 'undo' ? html`<p class="notice-text">${row.detail}</p>` : '';
}

/**
 * Draws entries in the order given and sorts nothing. The photo, player and batch links are
 * independent of each other: each is drawn when its own id is not null, so an entry may have none
 * of them or several.
 */
export function historyPage(frame: Frame & { csrf: string }, history: Paged<HistoryRow>, now: number): string {
  return page(
    { ...frame, current: menu.href },
    history.total === 0
      ? html`<p class="muted">還沒有任何紀錄。</p>`
      : html`<p class="muted">每位主辦方以登入時的名字記錄，最新的在前。</p>
          <ul class="history">
            ${history.rows.map(
              (row) =>
                html`<li data-action="${row.action}">
                  <p>
                    <strong><bdi>${who(row)}</bdi></strong> ${ACTIONS[row.action]}${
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
                  ${detailOf(row)}
                  <p class="muted">${when(row.at, now)} · ${clock(row.at)}</p>
                </li>`,
            )}
          </ul>
          ${pager(history, (to) => `${BASE}/history?page=${to}`, '筆')}`,
  );
}

function register({ store, now, frameOf, flashOf, view }: Kit): void {
  view(`${BASE}/history`, {}, async (request, reply, session) => {
    // The store's result goes through paged unchanged, so store.history.page must itself return
    // the total with the rows, latest first, as the page's text promises.
    const history = paged(request.query, HISTORY_PER_PAGE, (limit, offset) => store.history.page(limit, offset));
    return sendPage(reply, historyPage(frameOf(session, '紀錄', flashOf(request)), history, now()));
  });
}

export const history: OrganiserPage = { menu, register };
