// The players page: every player who has signed in, searched by name or number and sorted, with their
// progress; and the export of all of them with their progress (CSV).
import { Readable } from 'node:stream';
import { countedQuests } from '../../game/rules';
import type { PlayerSort } from '../../store';
import { BASE, listOrDash, nameOf, page, when, type Frame, type MenuEntry } from '../frame';
import { html } from '../html';
import { queryText, secure, sendPage, type Kit, type OrganiserPage } from '../kit';
import { csvLines, type PlayerRow } from '../overview';
import { paged, pager, type Paged } from '../paging';

/**
 * Also the step between offsets: page 3 starts at offset 100, so 120 players fill two pages and
 * leave 20 rows on the third.
 */
export const PLAYERS_PER_PAGE = 50;

const menu: MenuEntry = { href: `${BASE}/players`, label: '玩家' };

/**
 * The keys are the values the `sort` query may take, and their order is the order of the options
 * in the form. A new key also needs an entry in the `order` texts of playersPage and must be a
 * sort the store knows.
 */
export const SORTS = {
  seen: '最後上線',
  progress: '進度',
  finished: '完成遊戲',
} as const;

export function playersPage(
  frame: Frame & { csrf: string },
  query: { search: string; sort: keyof typeof SORTS },
  list: Paged<PlayerRow>,
  now: number,
): string {
  // Carries the search and sort along to the neighbouring pages, encoded by URLSearchParams: a
  // search for "a b" by progress gives ?q=a+b&sort=progress&page=2. The search form itself sends
  // no page, so a new search starts from the first one.
  const href = (to: number) =>
    `${BASE}/players?${new URLSearchParams({ q: query.search, sort: query.sort, page: String(to) })}`;
  // The data-label values repeat the column headings because the style sheet hides the table head
  // on narrow screens and prints these labels beside the cells instead. Change a heading and its
  // label together.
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
  // A total of zero has two wordings: nobody has signed in when the search is empty, no match
  // otherwise. In both cases the table and pager are left out.
  return page(
    { ...frame, current: menu.href },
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
              ${pager(list, href, '位')}`
      }`,
  );
}

function register({ store, names, now, frameOf, flashOf, view }: Kit): void {
  view(`${BASE}/players`, {}, async (request, reply, session) => {
    const sort = queryText(request.query, 'sort');
    // An unknown or absent sort falls back to 'seen' instead of failing. Object.hasOwn matters
    // here: with `in`, a query such as sort=toString would pass as an inherited key. The check is
    // also what makes the cast to PlayerSort hold.
    const query = {
      search: queryText(request.query, 'q').trim(),
      sort: Object.hasOwn(SORTS, sort) ? (sort as PlayerSort) : ('seen' as const),
    };
    // The callback may run twice, so it must only read. With 120 matches, ?page=9 first reads at
    // offset 400, learns the total, then reads again at offset 100 for page 3. The total must
    // therefore count all matches, even when the offset lies past the end.
    const list = paged(request.query, PLAYERS_PER_PAGE, (limit, offset) => {
      const found = store.organiser.players({
        search: query.search,
        sort: query.sort,
        limit,
        offset,
        countedQuests: countedQuests(names.content),
      });
      return { total: found.total, rows: found.rows.map((row) => names.row(row)) };
    });
    return sendPage(reply, playersPage(frameOf(session, '玩家', flashOf(request)), query, list, now()));
  });

  // Ignores the request, so the list's search and sort do not narrow the export.
  view(`${BASE}/players.csv`, {}, async (_request, reply) => {
    // toISOString gives UTC, so the first ten characters are the UTC day as YYYY-MM-DD, which may
    // differ from the local one.
    const day = new Date(now()).toISOString().slice(0, 10);
    // Readable.from pulls lines from csvLines as the response is sent. The reply does not go
    // through sendPage, so secure is applied to it directly.
    return secure(reply)
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="tavelkin-players-${day}.csv"`)
      .send(Readable.from(csvLines(store, names)));
  });
}

export const players: OrganiserPage = { menu, register };
