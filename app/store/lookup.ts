import { shownText } from '@lib/game/received';
import type { Id } from './records';

/** Ids match by value: the number 23 and the text "23" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined && a !== null;
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) {
    return false;
  }
  return String(a) === String(b);
}

/** The first record of `list` whose `field` equals `id`, scanning from the start. */
export function findById<T extends object>(
  list: readonly T[] | unknown,
  field: keyof T,
  id: Id | unknown,
): T | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const record of list as T[]) {
    if (record !== null && typeof record === 'object' && sameId(record[field], id)) return record;
  }
  return undefined;
}

/** A text field of the found record, or the empty text. */
export function findText<T extends object>(
  list: readonly T[] | unknown,
  field: keyof T,
  id: unknown,
  textField: keyof T,
): string {
  return shownText(findById(list, field, id)?.[textField]);
}
