// The frame of every organiser page (head, menu, the live counts, the flash of a redirect) and the pieces
// the pages share: times, names, the sign-in, message and off pages.
import { html, type Html } from './html';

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

export const when = (at: number, now: number) =>
  html`<time datetime="${new Date(at).toISOString()}">${ago(at, now)}</time>`;

/** A moment as a clock time: UTC on the page, the organiser's own time once the page's script has run. */
export const clock = (at: number) => {
  const iso = new Date(at).toISOString();
  return html`<time datetime="${iso}" data-clock>${iso.slice(0, 19).replace('T', ' ')} UTC</time>`;
};

/** A name as text, isolated so that right-to-left characters in it cannot turn the line around. */
export const nameOf = (name: string | null) =>
  name === null ? html`<span class="muted">（尚未建立角色）</span>` : html`<bdi>${name}</bdi>`;

/** A page's place in the organiser's menu. */
export interface MenuEntry {
  href: string;
  label: string;
}

export interface Frame {
  title: string;
  /** the session's form token; absent on the sign-in page */
  csrf?: string;
  flash?: string;
  /** the menu of the signed-in pages (the list of pages' entries), shown with the form token */
  menu?: readonly MenuEntry[];
  /** the menu entry of the open page, by its address */
  current?: string;
  /** the signed-in organiser's name */
  organiser?: string;
}

export const hidden = (name: string, value: string | number) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

export const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}" />`;

export function page({ title, csrf, flash, menu = [], current, organiser }: Frame, body: Html): string {
  const nav =
    csrf === undefined
      ? ''
      : html`<nav>
          ${menu.map(
            ({ href, label }) =>
              html`<a href="${href}" ${href === current ? html`aria-current="page"` : ''}>${label}</a> `,
          )}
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
        ${csrf === undefined ? '' : html`<script src="${BASE}/live.js" defer></script>`}
      </head>
      <body>
        <header>
          <strong>Tavelkin 主辦方</strong>${nav}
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
      <label for="code">新裝置代碼（選填）</label>
      <input
        id="code"
        name="code"
        type="text"
        autocomplete="one-time-code"
        maxlength="40"
        aria-describedby="code-hint"
      />
      <p class="muted" id="code-hint">
        這台裝置第一次登入而嘗試次數過多時，請伺服器管理員執行 <code>review.ts device-code</code> 取得一次性代碼。
      </p>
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

export const listOrDash = (names: string[]) =>
  names.length === 0 ? html`<span class="muted">—</span>` : names.join('、');

export const SEVERAL_WAITING =
  '玩家每次開啟地圖只會看到一則個人通知：同時有幾則等待中時，會合成一則一起顯示，最早寄出的在最上面。';
