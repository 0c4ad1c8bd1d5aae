import type { UploadRecord } from '../store';
import { html, type Html } from './html';
import type { NoticeRow, PlayerRow } from './overview';

export const BASE = '/organiser';
export const NOTICE_MAX_LENGTH = 500;
export const ORGANISER_NAME_MAX_LENGTH = 30;

/** "3 分鐘前": an organiser reads how long ago, whatever the server's time zone. */
export function ago(at: number, now: number): string {
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return '剛剛';
  if (minutes < 60) return `${minutes} 分鐘前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小時前`;
  return `${Math.floor(hours / 24)} 天前`;
}

const when = (at: number, now: number) => html`<time datetime="${new Date(at).toISOString()}">${ago(at, now)}</time>`;

/** A name as text, isolated so that right-to-left characters in it cannot turn the line around. */
const nameOf = (name: string | null) =>
  name === null ? html`<span class="muted">（尚未建立角色）</span>` : html`<bdi>${name}</bdi>`;

export interface Frame {
  title: string;
  /** the session's form token; absent on the sign-in page */
  csrf?: string;
  flash?: string;
  /** which page of the menu is open */
  current?: 'photos' | 'players';
  /** the signed-in organiser's name */
  organiser?: string;
}

const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}" />`;

export function page({ title, csrf, flash, current, organiser }: Frame, body: Html): string {
  const menu =
    csrf === undefined
      ? ''
      : html`<nav>
          <a href="${BASE}" ${current === 'photos' ? html`aria-current="page"` : ''}>照片審核</a>
          <a href="${BASE}/players" ${current === 'players' ? html`aria-current="page"` : ''}>玩家</a>
          ${organiser === undefined ? '' : html`<span class="who">主辦方：<bdi>${organiser}</bdi></span>`}
          <form method="post" action="${BASE}/sign-out">
            ${csrfField(csrf)}<button type="submit" class="link">登出</button>
          </form>
        </nav>`;
  return html`<!doctype html>
    <html lang="zh-Hant">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · Tavelkin 主辦方</title>
        <link rel="stylesheet" href="${BASE}/style.css" />
      </head>
      <body>
        <header><strong>Tavelkin 主辦方</strong>${menu}</header>
        <main>
          <h1>${title}</h1>
          ${flash ? html`<p class="flash" role="status">${flash}</p>` : ''} ${body}
        </main>
      </body>
    </html> `.markup;
}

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

export function messagePage(title: string, message: string, signedIn = false): string {
  return page(
    { title },
    html`<p>${message}</p>
      <p><a href="${BASE}">${signedIn ? '回到照片審核' : '前往登入'}</a></p>`,
  );
}

export function offPage(): string {
  return page(
    { title: '主辦方頁面未開啟' },
    html`<p>設定 TAVELKIN_ORGANISER_PASSWORD（至少 12 個字元）後重新啟動伺服器，就能在這裡審核照片、查看玩家。</p>`,
  );
}

function photoCard(upload: UploadRecord, csrf: string, now: number): Html {
  const who = nameOf(upload.character_name);
  const photo = `${BASE}/photos/${upload.id}`;
  const decided =
    upload.status === 'pending'
      ? html`<div class="actions">
          <form method="post" action="${photo}/approve">
            ${csrfField(csrf)}<button type="submit" class="approve">核准</button>
          </form>
          <form method="post" action="${photo}/reject">
            ${csrfField(csrf)}<button type="submit" class="reject">退回</button>
          </form>
        </div>`
      : html`<p class="muted">
          ${upload.status === 'approved' ? '核准' : '退回'}於
          ${upload.reviewed_at === null ? '' : when(upload.reviewed_at, now)}
        </p>`;
  return html`<li class="card photo" id="photo-${upload.id}" data-photo="${upload.id}">
    <a href="${photo}" target="_blank" rel="noopener"
      ><img src="${photo}/thumb" alt="照片 #${upload.id}" loading="lazy" width="320" height="320"
    /></a>
    <p><span class="player-name">${who}</span> <span class="muted">(${upload.fbid})</span></p>
    <p class="muted">#${upload.id} · ${when(upload.created_at, now)}上傳 · ${Math.ceil(upload.bytes / 1024)} KB</p>
    ${decided}
  </li>`;
}

function photoList(uploads: UploadRecord[], csrf: string, now: number, empty: string): Html {
  if (uploads.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<ul class="photos">
    ${uploads.map((upload) => photoCard(upload, csrf, now))}
  </ul>`;
}

export function photosPage(frame: Frame & { csrf: string }, uploads: UploadRecord[], now: number): string {
  const of = (status: UploadRecord['status']) => uploads.filter((upload) => upload.status === status);
  const pending = of('pending');
  // the latest decisions first: that is what an organiser checks after a tap
  const latest = (list: UploadRecord[]) => [...list].sort((a, b) => (b.reviewed_at ?? 0) - (a.reviewed_at ?? 0));
  const approved = latest(of('approved'));
  const rejected = latest(of('rejected'));
  return page(
    { ...frame, current: 'photos' },
    html`<section aria-labelledby="pending">
        <h2 id="pending">待審核（${pending.length}）</h2>
        ${photoList(pending, frame.csrf, now, '目前沒有等待審核的照片。')}
      </section>
      <section aria-labelledby="approved">
        <h2 id="approved">已核准（${approved.length}）</h2>
        ${photoList(approved, frame.csrf, now, '還沒有核准的照片。')}
      </section>
      <section aria-labelledby="rejected">
        <h2 id="rejected">已退回（${rejected.length}）</h2>
        ${photoList(rejected, frame.csrf, now, '還沒有退回的照片。')}
      </section>`,
  );
}

const listOrDash = (names: string[]) => (names.length === 0 ? html`<span class="muted">—</span>` : names.join('、'));

export function playersPage(frame: Frame & { csrf: string }, players: PlayerRow[], now: number): string {
  const rows = players.map(
    (row) =>
      html`<tr data-player="${row.id}">
        <td data-label="角色"><a href="${BASE}/players/${row.id}" class="player-name">${nameOf(row.name)}</a></td>
        <td data-label="Facebook ID">${row.fbid}</td>
        <td data-label="進度">${row.percentage}%</td>
        <td data-label="完成的任務">${listOrDash(row.questsDone)}</td>
        <td data-label="成就">${listOrDash(row.achievements)}</td>
        <td data-label="最後上線">
          ${row.lastSeen === null ? html`<span class="muted">—</span>` : when(row.lastSeen, now)}
        </td>
        <td data-label="通知">
          <a href="${BASE}/players/${row.id}#notice">寄送通知</a
          >${row.pendingNotices > 0 ? html` <span class="muted">（${row.pendingNotices} 則未讀）</span>` : ''}
        </td>
      </tr>`,
  );
  return page(
    { ...frame, current: 'players' },
    players.length === 0
      ? html`<p class="muted">還沒有玩家登入。</p>`
      : html`<p class="muted">共 ${players.length} 位玩家，最近上線的在前。</p>
          <table class="players">
            <thead>
              <tr>
                <th>角色</th>
                <th>Facebook ID</th>
                <th>進度</th>
                <th>完成的任務</th>
                <th>成就</th>
                <th>最後上線</th>
                <th>通知</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`,
  );
}

export function playerPage(
  frame: Frame & { csrf: string },
  row: PlayerRow,
  notices: NoticeRow[],
  now: number,
  problem?: string,
): string {
  return page(
    { ...frame, title: '玩家', current: 'players' },
    html`<dl class="card details">
        <dt>角色</dt>
        <dd class="player-name">${nameOf(row.name)}</dd>
        <dt>Facebook ID</dt>
        <dd>${row.fbid}</dd>
        <dt>進度</dt>
        <dd>${row.percentage}%</dd>
        <dt>完成的任務</dt>
        <dd>${listOrDash(row.questsDone)}</dd>
        <dt>成就</dt>
        <dd>${listOrDash(row.achievements)}</dd>
        <dt>最後上線</dt>
        <dd>${row.lastSeen === null ? '—' : when(row.lastSeen, now)}</dd>
      </dl>
      <form method="post" action="${BASE}/players/${row.id}/notice" class="card" id="notice">
        <h2>寄送個人通知</h2>
        <p class="muted">玩家下次開啟遊戲時會看到這則通知，只會顯示一次。</p>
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
                ${notices.map(
                  (notice) =>
                    html`<li>
                      <p>${notice.text}</p>
                      <p class="muted">${when(notice.created_at, now)} · ${notice.delivered ? '已顯示' : '尚未顯示'}</p>
                    </li>`,
                )}
              </ul>`
        }
      </section>
      <p><a href="${BASE}/players">回到玩家列表</a></p>`,
  );
}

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
@media (max-width: 40rem) {
  .players thead { display: none; }
  .players tr { display: block; padding: .5rem 0; border-bottom: 2px solid var(--line); }
  .players td { display: grid; grid-template-columns: 7rem 1fr; gap: .5rem; border: 0; padding: .2rem .5rem; }
  .players td::before { content: attr(data-label); font-weight: bold; }
}
`;
