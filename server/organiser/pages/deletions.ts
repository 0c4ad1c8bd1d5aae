// The page of deletion requests: what players without the app asked for on /account/delete, each beside
// the player its name finds, with a button that deletes that player's account and one that sets the
// request aside. The history records that an account was deleted, not whose.
import { deletePhotoFiles } from '../../accounts/photoFiles';
import { uploadsDir } from '../../routes/upload';
import type { DeletionRequest } from '../../store';
import { BASE, clock, csrfField, messagePage, nameOf, page, when, type Frame, type MenuEntry } from '../frame';
import { html } from '../html';
import { csrfBody, idParams, sendPage, type Kit, type OrganiserPage } from '../kit';
import { paged, pager, type Paged } from '../paging';

export const DELETIONS_PER_PAGE = 50;

/**
 * The href serves twice: as the menu link and as the current value deletionsPage gives the frame,
 * so the two cannot drift apart.
 */
const menu: MenuEntry = { href: `${BASE}/deletions`, label: '刪除申請' };

// the page's own flash texts: fixed, so that a link cannot put words on the page
const DONE = {
  deleted: '帳號已刪除：那位玩家的角色、進度、照片、通知和登入都已刪除。',
  dismissed: '申請已略過，沒有刪除任何帳號。',
} as const;

/**
 * A request as the page draws it. characterName is null when the request matched no player, and
 * also when the store has no character name for the matched player, so code that needs to know
 * whether a player was found must test user_id.
 */
export type ShownRequest = DeletionRequest & { characterName: string | null };

/**
 * Builds the whole page from its arguments and reads no store or clock itself. The delete form is
 * drawn for rows with a user_id, the dismiss form for all rows, and both carry the session's csrf
 * token from the frame.
 */
export function deletionsPage(frame: Frame & { csrf: string }, requests: Paged<ShownRequest>, now: number): string {
  return page(
    { ...frame, current: menu.href },
    html`<p class="muted">
        沒有 App 的玩家在 <a href="/account/delete">/account/delete</a>
        申請刪除帳號。先用留下的聯絡方式確認是本人，再按「刪除這位玩家」；刪除後無法復原，紀錄只寫下有帳號被刪除，不寫下是誰。
      </p>
      ${
        requests.total === 0
          ? html`<p class="muted">目前沒有刪除申請。</p>`
          : html`<ul class="history">
                ${requests.rows.map(
                  (row) =>
                    html`<li data-request="${row.id}">
                      <p>
                        角色名稱：<strong><bdi>${row.name}</bdi></strong> · 聯絡方式：<bdi>${row.contact}</bdi>
                      </p>
                      <p>
                        ${
                          row.user_id === null
                            ? html`<span class="muted">找不到這個名字的角色。</span>`
                            : html`找到：<a href="${BASE}/players/${row.user_id}" class="player-name"
                                  >${nameOf(row.characterName)}</a
                                >`
                        }
                      </p>
                      <p class="muted">${when(row.created_at, now)} · ${clock(row.created_at)}</p>
                      ${
                        row.user_id === null
                          ? ''
                          : html`<form method="post" action="${BASE}/deletions/${row.id}/delete">
                              ${csrfField(frame.csrf)}<button type="submit">刪除這位玩家</button>
                            </form>`
                      }
                      <form method="post" action="${BASE}/deletions/${row.id}/dismiss">
                        ${csrfField(frame.csrf)}<button type="submit" class="link">略過這筆申請</button>
                      </form>
                    </li>`,
                )}
              </ul>
              ${pager(requests, (to) => `${BASE}/deletions?page=${to}`, '筆')}`
      }`,
  );
}

function register({ store, settings, now, frameOf, back, notFound, view, form }: Kit): void {
  view(`${BASE}/deletions`, {}, async (request, reply, session) => {
    const done = (request.query as { done?: unknown }).done;
    // The typeof test drops a repeated parameter, which arrives as an array. Object.hasOwn accepts
    // just the keys written in DONE: done=deleted gives its text, while done=constructor gives
    // undefined, where a plain lookup would return an inherited function.
    const flash = typeof done === 'string' && Object.hasOwn(DONE, done) ? DONE[done as keyof typeof DONE] : undefined;
    // The callback gets the limit and offset from paged and must return the total of all requests
    // beside the rows of one page, because deletionsPage uses the total to choose between the
    // empty text and the list.
    const requests = paged(request.query, DELETIONS_PER_PAGE, (limit, offset) => {
      const found = store.accounts.requests(limit, offset);
      // Names are looked up afresh for each drawing, one lookup per row that has a user_id. The ??
      // null turns a missing name into the null that ShownRequest declares.
      const rows = found.rows.map((row) => ({
        ...row,
        characterName: row.user_id === null ? null : (store.players.characterName(row.user_id) ?? null),
      }));
      return { total: found.total, rows };
    });
    return sendPage(reply, deletionsPage(frameOf(session, '刪除申請', flash), requests, now()));
  });

  // The id in the path is the request's, not the player's. Which account goes is read from the
  // stored request, so the form has no say in it beyond naming the request.
  form(`${BASE}/deletions/:id/delete`, { params: idParams, body: csrfBody }, async (request, reply, session) => {
    const found = store.accounts.request(Number(request.params.id));
    // Reached when the list was drawn before the request was handled, for example when two
    // organisers have the page open and both press the button.
    if (!found) return notFound(reply, '找不到申請', '這筆申請已經處理過了。');
    // The page draws no delete button for such a row, but a post can still arrive here, and
    // deleteAccount needs a real user_id.
    if (found.user_id === null)
      return sendPage(reply, messagePage('找不到玩家', '沒有這個名字的角色，請略過這筆申請。', true), 404);
    // The account goes from the store first, and the result brings back the names of its photo
    // files, which the next step needs. The organiser and the request id go along with the call.
    const deleted = store.accounts.deleteAccount(found.user_id, { organiser: session.name, requestId: found.id });
    // Awaited, so the redirect is not sent until the file removal has finished. A falsy result has
    // no file names to work from, and the step is skipped.
    if (deleted) await deletePhotoFiles(uploadsDir(settings.dataDir), deleted.photoFiles, request.log);
    // The log line carries no player, name or request id, in keeping with a history that does not
    // say whose account it was.
    request.log.info('organiser deleted an account on a request');
    return back(reply, `${BASE}/deletions?done=deleted`);
  });

  // No lookup comes first: dismissRequest itself tells by its result whether there was a request
  // to set aside, and a falsy result becomes the not-found page. No account is touched here.
  form(`${BASE}/deletions/:id/dismiss`, { params: idParams, body: csrfBody }, async (request, reply, session) => {
    if (!store.accounts.dismissRequest(Number(request.params.id), session.name))
      return notFound(reply, '找不到申請', '這筆申請已經處理過了。');
    return back(reply, `${BASE}/deletions?done=dismissed`);
  });
}

export const deletions: OrganiserPage = { menu, register };
