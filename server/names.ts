// What a character may be called, and when two names count as the same.
import unhomoglyph from 'unhomoglyph';
import { NAME_MAX_LENGTH, nameProblem, trimName, type NameProblem } from '@lib/character/name';

export { NAME_MAX_LENGTH };

const REASONS: Record<NameProblem, string> = {
  empty: 'name is empty',
  hidden: 'name holds a control or invisible character',
  blank: 'name is blank',
  nothing: 'name has no letter, number or symbol',
  long: `name longer than ${NAME_MAX_LENGTH} characters`,
  mixed: 'name mixes Latin letters with Cyrillic, Greek or other look-alike ones',
};

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

/**
 * The name as it is kept (NFC, so that the same letters typed two ways are
 * one name, and without white space at its ends), or the reason it is refused.
 */
export function checkName(raw: string | undefined): NameCheck {
  const problem = nameProblem(raw);
  if (problem) return { ok: false, reason: REASONS[problem] };
  return { ok: true, name: trimName(raw!) };
}

// Small capitals, which neither case folding nor the confusables skeleton takes to their letters
const SMALL_CAPITALS: Record<string, string> = Object.fromEntries(
  [...'ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ'].map((small, i) => [small, 'ABCDEFGHIJKLMNOPQRSTUVWYZ'[i]]),
);
const SMALL_CAPITAL = new RegExp(`[${Object.keys(SMALL_CAPITALS).join('')}]`, 'gu');
// a presentation selector only chooses how an emoji is drawn
const PRESENTATION = /[\ufe0e\ufe0f]/g;

function fold(name: string): string {
  const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');
  // capitals first: most letters of other scripts that pass for Latin ones do so as capitals (a Cyrillic "Н"
  // for "H", a Greek "Ι" for "I"), and a capital "I" is the skeleton's "l"; then the small letters' own
  // look-alikes ("rn" for "m")
  const capitals = skeleton(
    name
      .normalize('NFKC')
      .replace(SMALL_CAPITAL, (small) => SMALL_CAPITALS[small])
      .toUpperCase(),
  );
  return skeleton(capitals.toLowerCase()).normalize('NFKC');
}

/**
 * The form uniqueness compares, and the organisers' search: compatibility
 * folding (full-width letters, ligatures, circled digits ... to their plain
 * form), small capitals to their letters, Unicode's confusables skeleton (a
 * Cyrillic "а", a Greek "ο", a Cherokee "Ꭺ", "rn" for "m", "0" for "O" to one
 * letter each) and case folding, so that a look-alike or a case-only copy of a
 * taken name is the same name. White space at the ends and emoji presentation
 * selectors are left out.
 */
export function nameKey(name: string): string {
  // folded again until it holds: a look-alike may fold to a letter that itself folds on (a Cherokee "Ꭵ" to "i",
  // where a Latin "I" became "l")
  let key = trimName(name).replace(PRESENTATION, '');
  for (let round = 0; round < 4; round++) {
    const next = fold(key);
    if (next === key) break;
    key = next;
  }
  // white space inside a name counts as one space whatever its kind and length
  return key.replace(/\p{White_Space}+/gu, ' ');
}

/** A name as a terminal may show it: control, format, invisible and separator characters as \u{...} escapes. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800\\]/gu, (ch) =>
    ch === '\\' ? '\\\\' : `\\u{${ch.codePointAt(0)!.toString(16)}}`,
  );
}
