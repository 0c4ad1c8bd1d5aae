// What a character may be called, and when two names count as the same.
import unhomoglyph from 'unhomoglyph';
import { NAME_MAX_LENGTH, nameProblem, type NameProblem } from '@lib/character/name';

export { NAME_MAX_LENGTH };

const REASONS: Record<NameProblem, string> = {
  empty: 'name is empty',
  hidden: 'name holds a control or invisible character',
  blank: 'name is blank',
  long: `name longer than ${NAME_MAX_LENGTH} characters`,
  mixed: 'name mixes Latin letters with Cyrillic, Greek or other look-alike ones',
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
 * The form uniqueness compares, and the organisers' search: compatibility
 * folding (full-width letters, ligatures, circled digits ... to their plain
 * form), Unicode's confusables skeleton (a Cyrillic "а", a Greek "ο", "rn"
 * for "m", "0" for "O" to one letter each) and case folding, so that a
 * look-alike or a case-only copy of a taken name is the same name.
 */
export function nameKey(name: string): string {
  const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');
  // capitals first: most letters of other scripts that pass for Latin ones do so as capitals (a Cyrillic "Н"
  // for "H", a Greek "Ι" for "I"), and a capital "I" is the skeleton's "l"; then the small letters' own
  // look-alikes ("rn" for "m")
  const capitals = skeleton(name.normalize('NFKC').toUpperCase());
  return skeleton(capitals.toLowerCase()).normalize('NFKC');
}

/** A name as a terminal may show it: control, format, invisible and separator characters as \u{...} escapes. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800\\]/gu, (ch) =>
    ch === '\\' ? '\\\\' : `\\u{${ch.codePointAt(0)!.toString(16)}}`,
  );
}
