// Names that hide letters, and look-alikes of taken names across scripts.
import path from 'node:path';
import Database from 'better-sqlite3';
import { checkName, nameKey, printable } from './names';
import { GameStore } from './store';
import { migrate, MIGRATIONS } from './store/migrations';
import { tempDir } from './testing';

describe('names that show less than they hold', () => {
  it.each([
    ['a combining grapheme joiner after it', 'Alice\u034f'],
    ['a Hangul filler after it', 'Alice\u3164'],
    ['a Hangul leading filler after it', 'Alice\u115f'],
    ['a blank Braille pattern after it', 'Alice\u2800'],
    ['a Hangul vowel filler inside it', 'A\u1160lice'],
    ['two Hangul fillers and nothing else', '\u3164\u3164'],
    ['a half-width Hangul filler', '小\uffa0明'],
    ['a variation selector', 'Alice\ufe0f'],
    ['a Mongolian vowel separator', 'Ali\u180ece'],
    ['a word joiner', 'Al\u2060ice'],
  ])('refuses a name with %s', (_case, name) => {
    // The reason is compared too, so a name refused under some other rule does not pass.
    expect(checkName(name)).toEqual({ ok: false, reason: 'name holds a control or invisible character' });
  });

  it("refuses every one of Unicode's default-ignorable code points", () => {
    const missed: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are halves of a UTF-16 pair and no characters by themselves.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const letter = String.fromCodePoint(code);
      // The character is put between letters, where trimming the ends cannot remove it. The
      // property comes from the JavaScript engine's own Unicode tables, so a newer engine may test
      // more characters.
      if (/\p{Default_Ignorable_Code_Point}/u.test(letter) && checkName(`Al${letter}ice`).ok)
        missed.push(code.toString(16));
    }
    // Collecting the misses in hexadecimal lets one failure show them all.
    expect(missed).toEqual([]);
  });

  it.each([
    ['Latin with a Cyrillic a', '\u0410lice'],
    ['Latin with a Greek omicron', 'B\u03bfb'],
    ['Latin with a Cyrillic es', 'Ali\u0441e'],
    ['Latin with a Cherokee letter', '\u13aalice'],
  ])('refuses a name mixing %s', (_case, name) => {
    // Each case swaps a single letter inside a Latin word, which looks the same to a reader but is
    // a different string.
    expect(checkName(name)).toEqual({
      ok: false,
      reason: 'name mixes Latin letters with Cyrillic, Greek or other look-alike ones',
    });
  });

  it.each([
    ['Chinese', '小明'],
    ['Chinese with Latin', '小明Amy'],
    ['Cyrillic', 'Наташа'],
    ['Greek', 'Ελένη'],
    ['Korean', '민준'],
    ['Japanese', 'さくら'],
    ['Latin with accents and a space', 'José María'],
    ['an emoji', 'Amy 😀'],
  ])('takes a %s name', (_case, name) => {
    // The name must also come back as it was given, not folded or otherwise changed.
    expect(checkName(name)).toEqual({ ok: true, name });
  });
});

describe('the fold names are compared by', () => {
  // In each row the second column is the name already taken and the third is the copy. The fold
  // joins some honest names as well: Tom and Torn become one, because rn reads as m.
  it.each([
    ['all-Cyrillic look-alikes', 'Alice', '\u0410\u04cf\u0456\u0441\u0435'],
    ['all-Greek capitals', 'ABE', '\u0391\u0392\u0395'],
    ['a Greek small omicron for o', 'Bob', 'B\u03bfb'],
    ['a Cyrillic capital en for H', 'HANNA', '\u041dANNA'],
    ['a digit zero for O', 'BOB', 'B0B'],
    ['rn for m', 'Tom', 'Torn'],
    ['full-width letters', 'Alice', 'Ａｌｉｃｅ'],
    ['another case', 'Alice', 'aLICE'],
    ['mathematical letters', 'Alice', '\u{1d400}lice'],
    ['the sharp s spelled out', 'Straße', 'STRASSE'],
    ['a ligature', 'office', 'o\ufb03ce'],
    ['all-Cherokee look-alikes', 'Alice', '\u13aa\u13de\u13a5\u13df\u13ac'],
    ['small capitals', 'Alice', '\u1d00\u029f\u026a\u1d04\u1d07'],
    ['a space at the end', 'Alice', 'Alice '],
    ['an ideographic space at the end', 'Alice', 'Alice\u3000'],
    ['white space at both ends', '小明', '\u00a0\t小明\u2003'],
    ['two spaces inside for one', 'Amy Lee', 'Amy  Lee'],
    ['an emoji with and without its presentation selector', 'Amy \u2764\ufe0f', 'Amy \u2764'],
  ])('makes %s one name', (_case, taken, copy) => {
    // The two keys are compared with each other and not with a fixed text, so the fold may change
    // its form without touching these cases. Keys already stored must then be folded again, as the
    // last test does.
    expect(nameKey(copy)).toBe(nameKey(taken));
  });

  // The other side of the fold: it must not go so far that names a reader can tell apart collide.
  it.each([
    ['Chinese names', '小明', '小朋'],
    ['Latin names', 'Alice', 'Alicia'],
    ['Cyrillic names', 'Наташа', 'Маша'],
  ])('keeps different %s apart', (_case, one, other) => {
    expect(nameKey(one)).not.toBe(nameKey(other));
  });
});

describe('the rule of a name', () => {
  // The expected reason shows which rule answers: ideographic spaces alone are blank, while marks
  // or dots alone count as text without a letter, number or symbol.
  it.each([
    ['combining marks only', '\u0301\u0301\u0301', 'name has no letter, number or symbol'],
    ['a mark after white space', ' \u0301 ', 'name has no letter, number or symbol'],
    ['punctuation only', '...', 'name has no letter, number or symbol'],
    ['an ideographic space only', '\u3000\u3000', 'name is blank'],
    ['a zero-width joiner between letters', 'Al\u200dice', 'name holds a control or invisible character'],
    ['a presentation selector after a letter', 'Alice\ufe0f', 'name holds a control or invisible character'],
    [
      'Latin and Cyrillic within one word',
      'Иванsmith',
      'name mixes Latin letters with Cyrillic, Greek or other look-alike ones',
    ],
    ['21 characters', 'a'.repeat(21), 'name longer than 20 characters'],
    ['a letter heaped with 100 marks', `a${'\u0301'.repeat(100)}`, 'name longer than 20 characters'],
  ])('refuses %s', (_case, name, reason) => {
    // One letter with 100 marks looks like a single character, yet it is refused for its length,
    // so marks cannot be heaped up without limit.
    expect(checkName(name)).toEqual({ ok: false, reason });
  });

  // Selectors and joiners that are refused among letters are taken where they belong to an emoji.
  // Length is not counted in UTF-16 units: twenty hearts with their selectors make 40 units and
  // twelve characters of the higher planes make 24, and both pass the limit of 20.
  it.each([
    ['a red heart with its presentation selector', '\u2764\ufe0f', '\u2764\ufe0f'],
    [
      'a family joined by zero-width joiners',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
    ],
    ['a thumbs up with a skin tone', 'Amy\u{1f44d}\u{1f3fd}', 'Amy\u{1f44d}\u{1f3fd}'],
    ['a flag', '\u{1f1f9}\u{1f1fc} Amy', '\u{1f1f9}\u{1f1fc} Amy'],
    [
      "England's flag",
      '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
      '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
    ],
    ['a keycap', '7\ufe0f\u20e3 Amy', '7\ufe0f\u20e3 Amy'],
    ['scripts mixed between words', 'Иван Smith', 'Иван Smith'],
    ['white space at its ends, left out', '\u3000Alice ', 'Alice'],
    ['20 emoji sequences', '\u2764\ufe0f'.repeat(20), '\u2764\ufe0f'.repeat(20)],
    ['12 characters beyond the 16-bit plane', '\u{20000}'.repeat(12), '\u{20000}'.repeat(12)],
  ])('takes %s', (_case, name, kept) => {
    // `kept` differs from `name` in the one case with white space at its ends.
    expect(checkName(name)).toEqual({ ok: true, name: kept });
  });
});

it('shows the invisible letters of a name as escapes', () => {
  // Visible letters stay as they are, and the code points are written in hexadecimal without
  // leading zeros, so U+034F becomes 34f.
  expect(printable('Alice\u3164\u034f\u2800')).toBe('Alice\\u{3164}\\u{34f}\\u{2800}');
});

it('folds the name keys of a file from before look-alikes of other scripts were folded anew', () => {
  const dbFile = path.join(tempDir(), 'before.db');
  // the file as the server left it before the step that folded look-alikes of other scripts: the steps up to it
  // run, with the fold of that time, and a character written as it wrote one; opening it runs that step and after
  const step = MIGRATIONS.findIndex((migration) => migration.name.includes('look-alike letters of other scripts'));
  // If no step had that name, findIndex would give -1 and `slice(0, -1)` would run all steps but
  // the last, so the file would not be the old one meant here.
  expect(step).toBeGreaterThan(0);
  // Stands for the earlier fold: it stores Alice as `alice` and knows nothing of look-alikes.
  const oldKey = (name: string) => name.toLowerCase();
  const before = new Database(dbFile);
  before.transaction(() => migrate(before, oldKey, MIGRATIONS.slice(0, step)))();
  before.prepare('INSERT INTO users (id, fbid, created_at) VALUES (1, ?, 0)').run('100000000000001');
  before
    .prepare('INSERT INTO characters (user_id, name, name_key, created_at) VALUES (1, ?, ?, 0)')
    .run('Alice', oldKey('Alice'));
  // Closed first, so that the store opens the file with no other connection on it.
  before.close();
  // Opening the store runs the remaining steps with today's fold, which gives the stored Alice a
  // new key.
  const store = new GameStore(dbFile, { nameKey });
  // A second user, so that the refusal comes from the name and not from a character the user
  // already has.
  const user = store.players.userByFbid('100000000000002');
  // all Cyrillic: a Cyrillic capital a, a palochka, a Byelorussian-Ukrainian i, es and ie
  expect(
    store.players.createCharacter(user.id, '\u0410\u04cf\u0456\u0441\u0435', {
      quests_in_progress: [],
      completed_quests: [],
      achievements: [],
      inventory: [],
    }),
  ).toBe('name used');
  store.close();
});
