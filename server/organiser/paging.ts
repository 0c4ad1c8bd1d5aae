// The paged lists of the organiser's pages (photos, players, notices to many, finishers, history): which
// page a query asks for, the rows of that page, and the links to its neighbours.
import { html, type Html } from './html';

/** A page number from a query: a whole number from 1, else the first page. */
export function pageOf(query: unknown): number {
  const value = (query as { page?: unknown }).page;
  return typeof value === 'string' && /^[1-9][0-9]{0,5}$/.test(value) ? Number(value) : 1;
}

export const pageCount = (total: number, size: number) => Math.max(1, Math.ceil(total / size));

/** One page of a list: its number, its rows, and the list's length. */
export interface Paged<T> {
  pageNo: number;
  size: number;
  total: number;
  rows: T[];
}

/**
 * The page of a list that `query` asks for, `size` rows a page; `fetch` reads the rows at an offset and the
 * list's length. A page past the last (the list got shorter, or a typed address) shows the last one.
 */
export function paged<T>(
  query: unknown,
  size: number,
  fetch: (limit: number, offset: number) => { total: number; rows: T[] },
): Paged<T> {
  let pageNo = pageOf(query);
  let found = fetch(size, (pageNo - 1) * size);
  const last = pageCount(found.total, size);
  if (pageNo > last) found = fetch(size, ((pageNo = last) - 1) * size);
  return { pageNo, size, total: found.total, rows: found.rows };
}

/** "第 2 / 5 頁": links to the neighbouring pages of a list, and how many there are in all. */
export function pager(list: Paged<unknown>, href: (page: number) => string, unit: string): Html {
  const { pageNo, total, size } = list;
  const pages = pageCount(total, size);
  if (total === 0) return html``;
  const first = (pageNo - 1) * size + 1;
  const last = Math.min(total, pageNo * size);
  return html`<nav class="pager" aria-label="分頁">
    ${pageNo > 1 ? html`<a href="${href(pageNo - 1)}" rel="prev">上一頁</a>` : html`<span class="muted">上一頁</span>`}
    <span>第 ${pageNo} / ${pages} 頁（第 ${first}–${last} ${unit}，共 ${total} ${unit}）</span>
    ${pageNo < pages ? html`<a href="${href(pageNo + 1)}" rel="next">下一頁</a>` : html`<span class="muted">下一頁</span>`}
  </nav>`;
}
