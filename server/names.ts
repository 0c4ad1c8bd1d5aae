// What a character may be called, and when two names count as the same.

import { NAME_MAX_LENGTH, nameProblem, type NameProblem } from '../lib/character/name';

export { NAME_MAX_LENGTH };

const REASONS: Record<NameProblem, string> = {
  empty: 'name is empty',
  hidden: 'name holds a control or invisible character',
  blank: 'name is blank',
  long: `name longer than ${NAME_MAX_LENGTH} characters`,
};

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

/**
 * The name as it is kept (NFC, so that the same letters typed two ways are
 * one name), or the reason it is refused.
 */
export function checkName(raw: string | undefined): NameCheck {
  const problem = nameProblem(raw);
  if (problem) return { ok: false, reason: REASONS[problem] };
  return { ok: true, name: raw!.normalize('NFC') };
}

/**
 * The form uniqueness compares: compatibility folding (full-width letters,
 * ligatures, circled digits ... to their plain form) and case folding, so that
 * a look-alike or a case-only copy of a taken name is the same name.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** A name as a terminal may show it: control, format and separator characters as \u{...} escapes. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\\]/gu, (ch) =>
    ch === '\\' ? '\\\\' : `\\u{${ch.codePointAt(0)!.toString(16)}}`,
  );
}
