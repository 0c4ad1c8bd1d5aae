/*
 * Builds the organiser's pages as HTML text from data that callers have already fetched. Each page
 * function fills a body with the html template and hands it to page, which wraps it in the common
 * frame and turns the result into a string through .markup. Smaller builders return Html instead,
 * so that they can be nested in other templates. The code keeps no state and reads no clock: now
 * comes in as milliseconds, so all the ages on one page are measured from the same moment. The
 * session's csrf token travels through the frame down to the forms that change something.
 */
import type { Progress } from '../game/rules';
import { noticeState, type NoticeRow, type NoticeState, type ReviewedUpload, type UploadStatus } from '../store';
import { html, type Html } from './html';
import type { Names, PlayerRow } from './overview';

/**
 * The links, form actions, stylesheet and script of these pages are all built on this prefix, so
 * it has to agree with the paths the server answers on.
 */
export const BASE = '/organiser';
/**
 * Used both for the textarea's maxlength and for the number in its label. Browsers count maxlength
 * in UTF-16 units, so a common Chinese character takes one and an emoji usually two or more.
 */
export const NOTICE_MAX_LENGTH = 500;
export const ORGANISER_NAME_MAX_LENGTH = 30;

/** "3 分鐘前": an organiser reads how long ago, whatever the server's time zone. */
export function ago(at: number, now: number): string {
  // Rounds down, so 119 seconds is still 1 minute. A moment later than now gives a negative number
  // and falls under the first case, which reads as just now.
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return '剛剛';
  if (minutes < 60) return `${minutes} 分鐘前`;
  // Each larger unit is floored from the one before it: 2,900 minutes become 48 hours and then 2
  // days, while 2,879 minutes become 47 hours and still 1 day. There is no unit above days.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小時前`;
  return `${Math.floor(hours / 24)} 天前`;
}

/**
 * The visible text is fixed when the page is built and grows stale while the page stays open; the
 * datetime attribute keeps the exact moment. toISOString throws a RangeError for a number that is
 * no valid date, so callers deal with null before they come here.
 */
export const when = (at: number, now: number) =>
  html`<time datetime="${new Date(at).toISOString()}">${ago(at, now)}</time>`;

/** A moment as a clock time: UTC on the page, the organiser's own time once the page's script has run. */
export const clock = (at: number) => {
  const iso = new Date(at).toISOString();
  // The slice cuts off the milliseconds and the Z: 2024-05-01T08:30:00.000Z is shown as 2024-05-01
  // 08:30:00 UTC. The attribute keeps the full form, which still states the zone.
  return html`<time datetime="${iso}" data-clock>${iso.slice(0, 19).replace('T', ' ')} UTC</time>`;
};

/** A name as text, isolated so that right-to-left characters in it cannot turn the line around. */
export const nameOf = (name: string | null) =>
  name === null ? html`<span class="muted">（尚未建立角色）</span>` : html`<bdi>${name}</bdi>`;

/**
 * The presence of csrf decides more than the token: page draws the menu, the live script and the
 * status line only when it is given. A page built without it looks signed out, whatever the other
 * fields say.
 */
export interface Frame {
  title: string;
  /** the session's form token; absent on the sign-in page */
  csrf?: string;
  /**
   * A one-off message above the body; undefined and an empty text both leave the paragraph out.
   */
  flash?: string;
  /** which page of the menu is open */
  current?: 'photos' | 'players' | 'notices' | 'results' | 'history';
  /** the signed-in organiser's name */
  organiser?: string;
}

const hidden = (name: string, value: string | number) => html`<input type="hidden" name="${name}" value="${value}" />`;

/**
 * Every post form in these pages except the sign-in form includes this field, and a new form that
 * changes something should carry it in the same way.
 */
export const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}" />`;

export function page({ title, csrf, flash, current, organiser }: Frame, body: Html): string {
  // The test is for undefined, not for a falsy value, and the same test is repeated below for the
  // script and the status line so that the three appear together. Signing out is a form with a
  // button rather than a link, because it is sent as a post with the token.
  const menu =
    csrf === undefined
      ? ''
      : html`<nav>
          <a href="${BASE}" ${current === 'photos' ? html`aria-current="page"` : ''}>照片審核</a>
          <a href="${BASE}/players" ${current === 'players' ? html`aria-current="page"` : ''}>玩家</a>
          <a href="${BASE}/notices" ${current === 'notices' ? html`aria-current="page"` : ''}>群發通知</a>
          <a href="${BASE}/results" ${current === 'results' ? html`aria-current="page"` : ''}>成績</a>
          <a href="${BASE}/history" ${current === 'history' ? html`aria-current="page"` : ''}>紀錄</a>
          ${organiser === undefined ? '' : html`<span class="who">主辦方：<bdi>${organiser}</bdi></span>`}
          <form method="post" action="${BASE}/sign-out">
            ${csrfField(csrf)}<button type="submit" class="link">登出</button>
          </form>
        </nav>`;
  // The same-origin referrer policy keeps the Referer header on requests to this site, where a
  // post can be accepted by its referrer, and withholds it from other sites. The script is
  // deferred, so it runs once the whole document is parsed and can find elements that come after
  // its tag. The status line's counts start as an ellipsis, because page is given no numbers for
  // them.
  return html`<!doctype html>
    <html lang="zh-Hant">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · Tavelkin 主辦方</title>
        <link rel="stylesheet" href="${BASE}/style.css" />
        ${csrf === undefined ? '' : html`<script src="${BASE}/live.js" defer></script>`}
      </head>
      <body>
        <header>
          <strong>Tavelkin 主辦方</strong>${menu}
          ${
            csrf === undefined
              ? ''
              : html`<p class="live" data-live-status role="status" aria-live="polite">
                  待審核 <span data-live="pending">…</span> 張 · 玩家 <span data-live="players">…</span> 位 · 完成遊戲
                  <span data-live="finished">…</span> 位 <span data-live-problem class="live-problem"></span>
                </p>`
          }
        </header>
        <main>
          <h1>${title}</h1>
          ${flash ? html`<p class="flash" role="status">${flash}</p>` : ''} ${body}
        </main>
      </body>
    </html> `.markup;
}

/**
 * After a failed attempt the caller can pass the problem and the name that was typed, which is
 * filled in again; the password field always starts empty. Without arguments this is the plain
 * first form.
 */
export function signInPage(problem?: string, name = ''): string {
  return page(
    { title: '登入' },
    html`<form method="post" action="${BASE}/sign-in" class="card sign-in">
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
      <label for="name">你的名字</label>
      <input
        id="name"
        name="name"
        type="text"
        autocomplete="username"
        maxlength="${ORGANISER_NAME_MAX_LENGTH}"
        value="${name}"
        required
        autofocus
        aria-describedby="name-hint"
      />
      <p class="muted" id="name-hint">審核、復原和通知都會以這個名字記在紀錄裡。</p>
      <label for="password">主辦方密碼</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required />
      <button type="submit">登入</button>
    </form>`,
  );
}

/**
 * signedIn changes only the wording of the link, which leads to the same address either way. No
 * csrf is passed on, so the menu and the live line are missing even for a signed-in organiser.
 */
export function messagePage(title: string, message: string, signedIn = false): string {
  return page(
    { title },
    html`<p>${message}</p>
      <p><a href="${BASE}">${signedIn ? '回到照片審核' : '前往登入'}</a></p>`,
  );
}

/**
 * The variable's name and the minimum of 12 characters are written out in the text, so a change to
 * either has to be repeated here.
 */
export function offPage(): string {
  return page(
    { title: '主辦方頁面未開啟' },
    html`<p>設定 TAVELKIN_ORGANISER_PASSWORD（至少 12 個字元）後重新啟動伺服器，就能在這裡審核照片、查看玩家。</p>`,
  );
}

/** "第 2 / 5 頁": links to the neighbouring pages of a list, and how many there are in all. */
export function pager(pageNo: number, total: number, size: number, href: (page: number) => string, unit: string): Html {
  const pages = Math.max(1, Math.ceil(total / size));
  // An empty list gets no pager at all. The return value is still an Html, so callers can put it
  // in a template without a check.
  if (total === 0) return html``;
  // Both ends are counted from 1. With 60 photos at 24 a page, page 3 starts at 2 × 24 + 1 = 49
  // and ends at 60, since the total caps the 72. pageNo must already lie between 1 and the last
  // page: page 4 here would read 73–60.
  const first = (pageNo - 1) * size + 1;
  const last = Math.min(total, pageNo * size);
  // At either end the neighbour is muted text instead of a link, so href is called only for pages
  // that exist, provided pageNo is in range.
  return html`<nav class="pager" aria-label="分頁">
    ${pageNo > 1 ? html`<a href="${href(pageNo - 1)}" rel="prev">上一頁</a>` : html`<span class="muted">上一頁</span>`}
    <span>第 ${pageNo} / ${pages} 頁（第 ${first}–${last} ${unit}，共 ${total} ${unit}）</span>
    ${pageNo < pages ? html`<a href="${href(pageNo + 1)}" rel="next">下一頁</a>` : html`<span class="muted">下一頁</span>`}
  </nav>`;
}

/**
 * The Record type makes the compiler ask for a label as soon as a new status is added.
 */
export const STATE_NAMES: Record<UploadStatus, string> = { pending: '待審核', approved: '已核准', rejected: '已退回' };

/**
 * Picks what an organiser can still do with a photo. A pending one gets the approve and reject
 * forms; a decided one shows who decided and when, with an undo form only as long as the player
 * has not been told.
 */
function decision(upload: ReviewedUpload, csrf: string, now: number): Html {
  if (upload.status === 'pending') {
    const photo = `${BASE}/photos/${upload.id}`;
    return html`<div class="actions">
      <form method="post" action="${photo}/approve">
        ${csrfField(csrf)}<button type="submit" class="approve">核准</button>
      </form>
      <form method="post" action="${photo}/reject">
        ${csrfField(csrf)}<button type="submit" class="reject">退回</button>
      </form>
    </div>`;
  }
  // reviewed_by and reviewed_at may each be null, and each then drops out of the sentence by
  // itself.
  const by = upload.reviewed_by === null ? '' : html`，由 <bdi>${upload.reviewed_by}</bdi>`;
  const decided = html`<p class="muted">
    ${upload.status === 'approved' ? '核准' : '退回'}於
    ${upload.reviewed_at === null ? '' : when(upload.reviewed_at, now)}${by}
  </p>`;
  // told alone decides that undo is gone. told_at only adds the time, so a told photo without one
  // still shows the sentence, just without the brackets.
  if (upload.told) {
    return html`${decided}
      <p class="muted">
        玩家已經得知${upload.told_at === null ? '' : html`（${when(upload.told_at, now)}）`}，無法復原。
      </p>`;
  }
  // The form sends along the status and review time that the page was drawn with, so the post
  // names the decision the organiser was looking at and not just the photo. A missing review time
  // is sent as an empty value.
  return html`${decided}
    <form method="post" action="${BASE}/photos/${upload.id}/undo">
      ${csrfField(csrf)}${hidden('status', upload.status)}${hidden('at', upload.reviewed_at ?? '')}
      <button type="submit" class="secondary">復原${upload.status === 'approved' ? '核准' : '退回'}</button>
    </form>`;
}

/**
 * Shared by the photo list and the player's page, so a change here shows in both. The size is
 * rounded up to whole KB: 1,500 bytes read as 2 KB, and a single byte as 1 KB.
 */
export function photoCard(upload: ReviewedUpload, csrf: string, now: number): Html {
  const photo = `${BASE}/photos/${upload.id}`;
  return html`<li class="card photo" id="photo-${upload.id}" data-photo="${upload.id}">
    <a href="${photo}" target="_blank" rel="noopener"
      ><img src="${photo}/thumb" alt="照片 #${upload.id}" loading="lazy" width="320" height="320"
    /></a>
    <p>
      <a href="${BASE}/players/${upload.user_id}" class="player-name">${nameOf(upload.character_name)}</a>
      <span class="muted">(${upload.fbid})</span>
    </p>
    <p class="muted">#${upload.id} · ${when(upload.created_at, now)}上傳 · ${Math.ceil(upload.bytes / 1024)} KB</p>
    ${decision(upload, csrf, now)}
  </li>`;
}

/**
 * The pager works out its page count and ranges from this number, so the query that fetches the
 * uploads has to use the same limit.
 */
export const PHOTOS_PER_PAGE = 24;

/**
 * uploads holds just the one page to show, already filtered by state and in order, while counts
 * holds the totals over all pages. The list gets its live attributes, with live.latest as the
 * starting id, only when live.live is true.
 */
export function photosPage(
  frame: Frame & { csrf: string },
  state: UploadStatus,
  counts: Record<UploadStatus, number>,
  uploads: ReviewedUpload[],
  pageNo: number,
  now: number,
  live: { latest: number; live: boolean },
): string {
  // The pending tab's count carries the same data-live name as the one in the header, so both can
  // be found as one figure. Unlike the header's, it starts with a real number.
  const tabs = (['pending', 'approved', 'rejected'] as const).map(
    (each) =>
      html`<a href="${BASE}?state=${each}" ${each === state ? html`aria-current="page"` : ''}
        >${STATE_NAMES[each]}（<span ${each === 'pending' ? html`data-live="pending"` : ''}>${counts[each]}</span>）</a
      >`,
  );
  // This only describes the order; nothing is sorted here. The caller has to deliver pending
  // photos oldest first and the others by latest review.
  const order = state === 'pending' ? '最早上傳的在前。' : '最近審核的在前。';
  const empty = {
    pending: '目前沒有等待審核的照片。',
    approved: '還沒有核准的照片。',
    rejected: '還沒有退回的照片。',
  }[state];
  return page(
    { ...frame, current: 'photos' },
    html`<nav class="tabs" aria-label="照片狀態">${tabs}</nav>
      <section aria-labelledby="${state}">
        <h2 id="${state}">${STATE_NAMES[state]}（${counts[state]}）</h2>
        <p class="muted">${order}核准或退回後，在玩家得知之前都可以復原。</p>
        ${uploads.length === 0 ? html`<p class="muted" data-empty>${empty}</p>` : ''}
        <ul class="photos" ${live.live ? html`data-live-photos data-live-after="${live.latest}"` : ''}>
          ${uploads.map((upload) => photoCard(upload, frame.csrf, now))}
        </ul>
        ${pager(pageNo, counts[state], PHOTOS_PER_PAGE, (to) => `${BASE}?state=${state}&page=${to}`, '張')}
      </section>`,
  );
}

const listOrDash = (names: string[]) => (names.length === 0 ? html`<span class="muted">—</span>` : names.join('、'));

/**
 * The keys serve as the option values of the select, as the sort value in the address and as the
 * type of query.sort. Their order here is the order of the options, and a new key also needs a
 * phrase in the order lookup of playersPage.
 */
export const SORTS = {
  seen: '最後上線',
  progress: '進度',
  finished: '完成遊戲',
} as const;

/**
 * The pager uses list.page, not query.page, because players moves a page past the end to the last
 * one: asking for page 9 of 120 players shows page 3, and the links must start from there.
 */
export function playersPage(
  frame: Frame & { csrf: string },
  query: { search: string; sort: keyof typeof SORTS; page: number },
  list: { total: number; page: number; rows: PlayerRow[] },
  now: number,
): string {
  // Carries the search and the sort order along, so paging stays within the same result.
  // URLSearchParams does the encoding: a search for A&B becomes q=A%26B and does not split into
  // two parameters.
  const href = (to: number) =>
    `${BASE}/players?${new URLSearchParams({ q: query.search, sort: query.sort, page: String(to) })}`;
  // On narrow screens the stylesheet hides the table head and prints each cell's data-label in its
  // place, so these labels must be kept in step with the column titles below. The link ending in
  // #notice jumps to the form with that id on the player's page.
  const rows = list.rows.map(
    (row) =>
      html`<tr data-player="${row.id}">
        <td data-label="角色"><a href="${BASE}/players/${row.id}" class="player-name">${nameOf(row.name)}</a></td>
        <td data-label="編號">#${row.id} <span class="muted">(${row.fbid})</span></td>
        <td data-label="進度">${row.percentage}%</td>
        <td data-label="完成的任務">${listOrDash(row.questsDone)}</td>
        <td data-label="成就">${listOrDash(row.achievements)}</td>
        <td data-label="最後上線">
          ${row.lastSeen === null ? html`<span class="muted">—</span>` : when(row.lastSeen, now)}
        </td>
        <td data-label="完成遊戲">
          ${row.finishedAt === null ? html`<span class="muted">—</span>` : when(row.finishedAt, now)}
        </td>
        <td data-label="通知">
          <a href="${BASE}/players/${row.id}#notice">寄送通知</a
          >${row.pendingNotices > 0 ? html` <span class="muted">（${row.pendingNotices} 則未讀）</span>` : ''}
        </td>
      </tr>`,
  );
  const sorts = (Object.keys(SORTS) as (keyof typeof SORTS)[]).map(
    (sort) => html`<option value="${sort}" ${sort === query.sort ? 'selected' : ''}>${SORTS[sort]}</option>`,
  );
  const order = { seen: '最近上線的在前', progress: '進度最多的在前', finished: '最早完成遊戲的在前' }[query.sort];
  // With no rows, an empty search means that nobody has signed in yet, and a filled one that
  // nothing matched. The pager's 50 equals PLAYERS_PER_PAGE, by which the rows are fetched, and
  // the two have to change together.
  return page(
    { ...frame, current: 'players' },
    html`<form method="get" action="${BASE}/players" class="card search" role="search">
        <div class="field">
          <label for="q">搜尋名字或編號</label>
          <input id="q" name="q" type="search" value="${query.search}" maxlength="100" autocomplete="off" />
        </div>
        <div class="field">
          <label for="sort">排序</label>
          <select id="sort" name="sort">
            ${sorts}
          </select>
        </div>
        <button type="submit">搜尋</button>
      </form>
      <p><a href="${BASE}/players.csv" download>匯出全部玩家與進度（CSV）</a></p>
      ${
        list.total === 0
          ? html`<p class="muted">${query.search === '' ? '還沒有玩家登入。' : '沒有符合的玩家。'}</p>`
          : html`<p class="muted">
                ${query.search === '' ? '' : html`符合「${query.search}」的`}共 ${list.total} 位玩家，${order}。
              </p>
              <table class="players">
                <thead>
                  <tr>
                    <th>角色</th>
                    <th>編號</th>
                    <th>進度</th>
                    <th>完成的任務</th>
                    <th>成就</th>
                    <th>最後上線</th>
                    <th>完成遊戲</th>
                    <th>通知</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>
              ${pager(list.page, list.total, 50, href, '位')}`
      }`,
  );
}

export const NOTICE_STATES: Record<NoticeState, string> = {
  waiting: '等待中',
  delivered: '已顯示',
  withdrawn: '已撤回',
};

export const SEVERAL_WAITING =
  '玩家每次開啟地圖只會看到一則個人通知：同時有幾則等待中時，會合成一則一起顯示，最早寄出的在最上面。';

/**
 * Only a waiting notice gets the withdraw form. A batch_id marks a notice that went to many
 * players, and a null sent_by leaves the sender out.
 */
function noticeItem(notice: NoticeRow, csrf: string, now: number): Html {
  const state = noticeState(notice);
  // The exclamation mark on withdrawn_at relies on noticeState answering withdrawn only for a row
  // that has that time. A delivered notice may lack its time and is then shown without one.
  const detail =
    state === 'delivered'
      ? html`已顯示${notice.delivered_at === null ? '' : html`（${when(notice.delivered_at, now)}）`}`
      : state === 'withdrawn'
        ? html`已撤回（${when(notice.withdrawn_at!, now)}）`
        : html`等待中`;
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
 * Quests, achievements and items come from progress as ids and are turned into titles by names,
 * whose lookups are arrow functions and so can be handed to map without losing their object. The
 * name, percentage and times come from row. The photo heading counts the uploads passed in, so it
 * is a total only if the caller passes them all.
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
  // The title and the menu entry are set after the spread, so they win over whatever the frame
  // holds. The finishing time is shown as an exact clock time, while last seen is only an age.
  return page(
    { ...frame, title: '玩家', current: 'players' },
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

/**
 * The rules depend on class names and attributes written in the templates above, so a rename has
 * to be made in both. The live-problem badge takes its look only when it has content, and even a
 * space in that span would count. As this is a template literal, a backslash in the CSS would have
 * to be doubled.
 */
export const STYLE = `
:root { color-scheme: light; --accent: #b5471b; --ok: #1f7a3a; --bad: #a3241c; --muted: #666; --line: #ddd; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif; color: #222; background: #f6f5f2; }
header { display: flex; flex-wrap: wrap; align-items: center; gap: .5rem 1.25rem; padding: .75rem 1rem; background: #222; color: #fff; }
header nav { display: flex; flex-wrap: wrap; align-items: center; gap: .25rem 1rem; }
header a, header .link { color: #fff; }
header a[aria-current="page"] { font-weight: bold; text-decoration-thickness: 3px; }
main { max-width: 72rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .75rem; }
a { color: var(--accent); }
.muted { color: var(--muted); }
.flash { padding: .75rem 1rem; background: #e6f2e9; border-left: 4px solid var(--ok); }
.problem { padding: .75rem 1rem; background: #f8e5e3; border-left: 4px solid var(--bad); }
.card { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 1rem; }
form { margin: 0; }
label { display: block; margin: .5rem 0 .25rem; font-weight: bold; }
input[type="password"], textarea { width: 100%; font: inherit; padding: .6rem; border: 1px solid #aaa; border-radius: 6px; }
button { font: inherit; min-height: 2.75rem; padding: .5rem 1.25rem; border: 0; border-radius: 6px; background: var(--accent); color: #fff; cursor: pointer; margin-top: .75rem; }
button.link { background: none; padding: 0; min-height: 0; margin: 0; text-decoration: underline; }
button.approve { background: var(--ok); }
button.reject { background: var(--bad); }
.sign-in { max-width: 24rem; }
ul.photos { list-style: none; padding: 0; margin: 0; display: grid; gap: 1rem; grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); }
.photo img { display: block; width: 100%; height: auto; aspect-ratio: 1; object-fit: contain; background: #eee; border-radius: 4px; }
.photo p { margin: .4rem 0 0; overflow-wrap: anywhere; }
.actions { display: flex; gap: .75rem; }
.actions form { flex: 1; }
.actions button { width: 100%; }
.card > h2:first-child { margin-top: 0; }
table.players { width: 100%; border-collapse: collapse; background: #fff; }
.players th, .players td { text-align: left; vertical-align: top; padding: .5rem; border-bottom: 1px solid var(--line); overflow-wrap: anywhere; }
.details { display: grid; grid-template-columns: max-content 1fr; gap: .4rem 1rem; margin: 0 0 1rem; }
.details dt { font-weight: bold; }
.details dd { margin: 0; overflow-wrap: anywhere; }
ul.notices { padding-left: 1.25rem; }
ul.notices p { margin: 0; white-space: pre-wrap; }
header nav a, header .link { display: inline-flex; align-items: center; justify-content: center; min-height: 2.75rem; min-width: 2.75rem; }
.who { color: #ddd; }
.live { flex-basis: 100%; margin: 0; font-size: .9rem; color: #eee; }
.live-problem:not(:empty) { display: inline-block; margin-left: .5rem; padding: 0 .4rem; background: #ffe9a8; color: #222; border-radius: 4px; }
button.secondary { background: #fff; color: var(--accent); border: 2px solid var(--accent); }
.tabs, .pager { display: flex; flex-wrap: wrap; align-items: center; gap: .25rem 1rem; margin: 0 0 1rem; }
.tabs a, .pager a { display: inline-flex; align-items: center; justify-content: center; min-height: 2.75rem; min-width: 2.75rem; padding: 0 .25rem; }
.tabs a[aria-current="page"] { font-weight: bold; color: #222; text-decoration-thickness: 3px; }
.pager { margin: 1rem 0; }
.search { display: flex; flex-wrap: wrap; align-items: flex-end; gap: 0 1rem; margin-bottom: 1rem; }
.search .field { flex: 1 1 12rem; }
input[type="search"], input[type="text"], select { width: 100%; min-height: 2.75rem; font: inherit; padding: .5rem; border: 1px solid #767676; border-radius: 6px; background: #fff; }
fieldset { border: 1px solid var(--line); border-radius: 6px; margin: .75rem 0; padding: .25rem .75rem .5rem; }
legend { font-weight: bold; padding: 0 .25rem; }
label.choice { display: flex; align-items: center; gap: .5rem; min-height: 2.75rem; font-weight: normal; margin: 0; }
label.choice input { width: 1.25rem; height: 1.25rem; }
ul.batches, ul.history { list-style: none; padding: 0; display: grid; gap: .75rem; }
ul.history li { border-bottom: 1px solid var(--line); padding-bottom: .5rem; }
ul.history p, ul.batches p { margin: .2rem 0; overflow-wrap: anywhere; }
.notice-text { white-space: pre-wrap; }
table.counts { border-collapse: collapse; background: #fff; width: 100%; max-width: 40rem; }
.counts th, .counts td { text-align: left; padding: .5rem; border-bottom: 1px solid var(--line); }
.counts td { width: 6rem; }
ol.finishers li, ul.stuck li { margin: .35rem 0; overflow-wrap: anywhere; }
.player-name { display: inline-block; min-height: 1.5rem; }
@media (max-width: 40rem) {
  .players thead { display: none; }
  .players tr { display: block; padding: .5rem 0; border-bottom: 2px solid var(--line); }
  .players td { display: grid; grid-template-columns: 7rem 1fr; gap: .5rem; border: 0; padding: .2rem .5rem; }
  .players td::before { content: attr(data-label); font-weight: bold; }
}
`;
