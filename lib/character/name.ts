// The simple rule of a character's name, shared by the name field of the app and the game server,
// so a name the server would refuse outright is answered before it is sent.

export const NAME_MAX_LENGTH = 20;

// control (C0, C1, DEL), format (bidi overrides and isolates, zero-width characters, the BOM), line and
// paragraph separators, lone surrogates, private use and unassigned code points
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;
// letters that show nothing: Unicode's default-ignorable code points (the combining grapheme joiner, the
// Hangul fillers, variation selectors, tags ...), spelled out for every JavaScript engine the app runs on, and
// the blank Braille pattern, which looks like a space but is none
const INVISIBLE =
  /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}\u2800]/u;
const BLANK = /^[\p{White_Space}\p{Zs}]*$/u;
// scripts whose letters pass for Latin ones: a name mixing them with Latin is a look-alike of a Latin name
const LATIN = /\p{Script=Latin}/u;
const LOOKS_LATIN = /[\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Armenian}\p{Script=Cherokee}\p{Script=Coptic}]/u;

export type NameProblem = 'empty' | 'hidden' | 'blank' | 'long' | 'mixed';

/** Why a name is refused as it stands, or undefined for a name the rule lets through. */
export function nameProblem(raw: string | undefined): NameProblem | undefined {
  if (raw === undefined || raw === '') return 'empty';
  const name = raw.normalize('NFC');
  if (HIDDEN.test(name) || INVISIBLE.test(name)) return 'hidden';
  if (BLANK.test(name)) return 'blank';
  // counted in characters as the player sees them, not UTF-16 units
  if ([...name].length > NAME_MAX_LENGTH) return 'long';
  if (LATIN.test(name) && LOOKS_LATIN.test(name)) return 'mixed';
  return undefined;
}
