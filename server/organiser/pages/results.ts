// The results page: how many players have each quest and achievement, where those with a quest in
// progress are headed, and who has finished the game, in the order they finished.
import type { Finisher } from '../../store';
import { BASE, clock, nameOf, page, type Frame, type MenuEntry } from '../frame';
import { html } from '../html';
import { sendPage, type Kit, type OrganiserPage } from '../kit';
import { results, type Results } from '../overview';
import { paged, pager, type Paged } from '../paging';

/**
 * Also sets the numbering of the list: with 50 a page, the second page starts at place 51.
 */
export const FINISHERS_PER_PAGE = 50;

const menu: MenuEntry = { href: `${BASE}/results`, label: '成績' };

/**
 * Combines two sources: `results` holds the counts for the whole game, while `finishers` holds
 * just one page of names. The heading over the finishers uses the overall count, so it stays the
 * same from page to page.
 */
export function resultsPage(frame: Frame & { csrf: string }, results: Results, finishers: Paged<Finisher>): string {
  // Drops quests nobody is on and keeps the order of the rest. With 3, 0 and 1 players in
  // progress, the list shows the first and third quest, while the table above it still shows all
  // three. A quest without completers stays in the list with a text saying that no NPC can
  // complete it.
  const stuck = results.quests.filter((quest) => quest.inProgress > 0);
  // The ordered list's `start` keeps places running across pages: page 3 at 50 a page gives (3 -
  // 1) * 50 + 1 = 101. This is only right while the rows arrive in finishing order. The pager's
  // links end in #finishers so that turning a page returns to this section, not to the top.
  return page(
    { ...frame, current: menu.href },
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
          finishers.rows.length === 0
            ? html`<p class="muted">還沒有玩家完成遊戲。</p>`
            : html`<ol class="finishers" start="${(finishers.pageNo - 1) * finishers.size + 1}">
                  ${finishers.rows.map(
                    (finisher) =>
                      html`<li data-finisher="${finisher.id}">
                        <a href="${BASE}/players/${finisher.id}" class="player-name">${nameOf(finisher.name)}</a>
                        ${clock(finisher.finishedAt)}
                      </li>`,
                  )}
                </ol>
                ${pager(finishers, (to) => `${BASE}/results?page=${to}#finishers`, '位')}`
        }
      </section>`,
  );
}

/**
 * Registers a single route, which only reads. The CSV link on the page leads to the route that the
 * players page registers.
 */
function register({ store, names, frameOf, flashOf, view }: Kit): void {
  view(`${BASE}/results`, {}, async (request, reply, session) => {
    // Computed before the paging because its finished count serves as the length of the finishers
    // list.
    const summary = results(store, names);
    // The total comes from the summary, so the heading and the pager show the same number, and a
    // second read by `paged` does not count again. With 120 finishers, ?page=9 reads at offset
    // 400, finds page 3 to be the last and reads again at offset 100. With none, the page count is
    // still 1 and the page shows its empty text.
    const finishers = paged(request.query, FINISHERS_PER_PAGE, (limit, offset) => ({
      total: summary.counts.finished,
      rows: store.organiser.finishers(limit, offset),
    }));
    return sendPage(reply, resultsPage(frameOf(session, '成績', flashOf(request)), summary, finishers));
  });
}

export const resultsOfTheGame: OrganiserPage = { menu, register };
