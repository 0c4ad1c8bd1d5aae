// The simple rule of a character's name, shared by the name field of the app and the game server,
// so a name the server would refuse outright is answered before it is sent.

export const NAME_MAX_LENGTH = 20;

// control (C0, C1, DEL), format (bidi overrides and isolates, zero-width characters, the BOM), line and
// paragraph separators, lone surrogates, private use and unassigned code points
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;
const BLANK = /^[\p{White_Space}\p{Zs}]*$/u;

export type NameProblem = 'empty' | 'hidden' | 'blank' | 'long';

/** Why a name is refused as it stands, or undefined for a name the rule lets through. */
export function nameProblem(raw: string | undefined): NameProblem | undefined {
  if (raw === undefined || raw === '') return 'empty';
  const name = raw.normalize('NFC');
  if (HIDDEN.test(name)) return 'hidden';
  if (BLANK.test(name)) return 'blank';
  // counted in characters as the player sees them, not UTF-16 units
  if ([...name].length > NAME_MAX_LENGTH) return 'long';
  return undefined;
}
