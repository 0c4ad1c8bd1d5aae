// What a character may be called, and when two names count as the same.

export const NAME_MAX_LENGTH = 20;

// control (C0, C1, DEL), format (bidi overrides and isolates, zero-width characters, the BOM), line and
// paragraph separators, lone surrogates, private use and unassigned code points
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/u;
const BLANK = /^[\p{White_Space}\p{Zs}]*$/u;

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

/**
 * The name as it is kept (NFC, so that the same letters typed two ways are
 * one name), or the reason it is refused.
 */
export function checkName(raw: string | undefined): NameCheck {
  if (raw === undefined || raw === '') return { ok: false, reason: 'name is empty' };
  const name = raw.normalize('NFC');
  if (HIDDEN.test(name)) return { ok: false, reason: 'name holds a control or invisible character' };
  if (BLANK.test(name)) return { ok: false, reason: 'name is blank' };
  // counted in characters as the player sees them, not UTF-16 units
  if ([...name].length > NAME_MAX_LENGTH)
    return { ok: false, reason: `name longer than ${NAME_MAX_LENGTH} characters` };
  return { ok: true, name };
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
