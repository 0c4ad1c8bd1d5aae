// The rule of a character's name, as the game server decides it. The phone sends every name but the empty one
// as it was typed; the server trims it, refuses what this rule refuses and answers the look-alikes of taken
// names as taken.

/** The most characters a name may have, counted as the player sees them (an emoji sequence is one). */
export const NAME_MAX_LENGTH = 20;
/** ... and the most code points, so that characters heaped with marks stay small */
const NAME_MAX_CODE_POINTS = 80;

// control (C0, C1, DEL), format (bidi overrides and isolates, zero-width characters, the BOM), line and
// paragraph separators, lone surrogates, private use and unassigned code points
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;
// letters that show nothing: Unicode's default-ignorable code points (the combining grapheme joiner, the
// Hangul fillers, variation selectors, tags ...), spelled out for every JavaScript engine, and the blank
// Braille pattern, which looks like a space but is none
const INVISIBLE =
  /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}\u2800]/u;
// white space of every kind (the ideographic space, no-break spaces, tabs ...) at either end
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const SPACE = /\p{White_Space}+/u;
// what a name must show at least once: a letter, a number or a symbol (marks alone show nothing of their own)
const SHOWN = /[\p{L}\p{N}\p{S}]/u;
// scripts whose letters pass for Latin ones: a word mixing them with Latin is a look-alike of a Latin word
const LATIN = /\p{Script=Latin}/u;
const LOOKS_LATIN = /[\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Armenian}\p{Script=Cherokee}\p{Script=Coptic}]/u;
/**
 * An emoji sequence, whose joiners, presentation selectors and tags belong to the picture: a flag of two
 * regional indicators, a keycap, or pictographs (with a skin tone, a selector or a subdivision flag's tags)
 * joined by zero-width joiners.
 */
export const EMOJI_SEQUENCE =
  /\p{Regional_Indicator}{2}|[0-9#*]\ufe0f?\u20e3|\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier}|[\u{e0020}-\u{e007e}]+\u{e007f})?(?:\u200d\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)*/gu;

export type NameProblem = 'empty' | 'hidden' | 'blank' | 'nothing' | 'long' | 'mixed';

/** The name as it is kept: NFC (the same letters typed two ways are one name), white space at its ends left out. */
export function trimName(raw: string): string {
  return raw.normalize('NFC').replace(EDGE_SPACE, '');
}

/** A name's length as the player sees it: its characters (grapheme clusters), an emoji sequence one of them. */
export function nameLength(name: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)).length;
  }
  return [...name.replace(EMOJI_SEQUENCE, '*')].length;
}

/** Why a name is refused, or undefined for a name the rule lets through. */
export function nameProblem(raw: string | undefined): NameProblem | undefined {
  if (raw === undefined || raw === '') return 'empty';
  const name = trimName(raw);
  if (name === '') return 'blank';
  // each emoji sequence stands as one symbol for the checks: its joiners and selectors hide nothing
  const shown = name.replace(EMOJI_SEQUENCE, '\u2605');
  if (HIDDEN.test(shown) || INVISIBLE.test(shown)) return 'hidden';
  if (!SHOWN.test(shown)) return 'nothing';
  if (nameLength(name) > NAME_MAX_LENGTH || [...name].length > NAME_MAX_CODE_POINTS) return 'long';
  // scripts may meet between words ("Иван Smith"), not within one
  if (name.split(SPACE).some((word) => LATIN.test(word) && LOOKS_LATIN.test(word))) return 'mixed';
  return undefined;
}
