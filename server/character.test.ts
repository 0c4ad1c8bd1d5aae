/*
 * Checks which names a new character may take, how a name is stored, and when it counts as already
 * used. The tests sign in for a token, send the name to the create route and then read the
 * character back, so a refusal is seen both in the reply and in what was kept. Tables of cases
 * carry most of the rules: accepted names with their stored form, refused names with the reason,
 * and pairs of names that collide. Each test has a fresh server, so a name taken in one is free in
 * the next.
 */
import { devServer, me, player, signIn, type TestServer } from './testing';

describe('character creation', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await devServer();
  });
  // The promise is returned, so the runner waits for the server to close before the next one
  // starts.
  afterEach(() => server.close());

  // `name` is unknown rather than a string so that the tables can also send a number or leave it
  // out.
  const create = async (token: string, name: unknown) =>
    (await server.call({ method: 'POST', url: '/api/character/create', payload: { token, name } })).json();

  it('reports no character before one is made', async () => {
    const { token } = await signIn(server, 'newcomer');
    const reply = await server.call({ url: '/api/character/me', query: { token } });
    // The raw reply is compared here because the error text matters: it stands in both `message`
    // and `error`.
    expect(reply.json()).toEqual({ status: 'error', message: 'no character', error: 'no character' });
  });

  it('starts a new character from the starting state', async () => {
    const { token } = await signIn(server, 'newcomer');
    expect(await create(token, '小明')).toEqual({ status: 'ok' });
    expect(await me(server, token)).toEqual({
      name: '小明',
      percentage: 0,
      quests_in_progress: [],
      completed_quests: [],
      achievements: [],
      inventory: [],
    });
  });

  // The third value is what must be stored. Outer blanks go, the ideographic one included, while
  // inner ones stay. Length is counted in code points after composing: twenty times e plus accent
  // is 40 code points as typed but 20 once composed, and twenty emoji are 40 UTF-16 units but 20
  // characters. The joiner U+200D passes inside an emoji sequence.
  it.each([
    ['blanks around it, which are left out', '  阿 明\u3000 ', '阿 明'],
    ['Cyrillic and Latin words', 'Иван Smith', 'Иван Smith'],
    ['an emoji sequence', 'Amy \u{1f468}\u200d\u{1f469}\u200d\u{1f467}', 'Amy \u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['twenty characters', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['emoji, counted as one character each', '😀'.repeat(20), '😀'.repeat(20)],
    ['a letter and its accent typed apart (kept composed, NFC)', 'Jose\u0301', 'Jos\u00e9'],
    ['twenty characters once composed', 'e\u0301'.repeat(20), '\u00e9'.repeat(20)],
  ])('keeps a name with %s', async (_case, name, kept) => {
    const { token } = await signIn(server, 'newcomer');
    expect(await create(token, name)).toEqual({ status: 'ok' });
    expect((await me(server, token)).name).toBe(kept);
  });

  // The third value is the exact reason. An empty or absent name is told apart from one made of
  // blanks. Mixing alphabets is refused within one word, as in the last row; "Иван Smith" above
  // passes because each of its words keeps to one.
  it.each([
    ['empty', '', 'name is empty'],
    ['missing', undefined, 'name is empty'],
    ['blanks only', '   ', 'name is blank'],
    ['ideographic blanks only', '\u3000\u3000', 'name is blank'],
    ['longer than twenty characters', 'a'.repeat(21), 'name longer than 20 characters'],
    ['not a text', 42, 'name must be a text'],
    ['a NUL', 'a\u0000b', 'name holds a control or invisible character'],
    ['a newline', 'a\nb', 'name holds a control or invisible character'],
    ['a terminal escape sequence', '\u001b[31mred', 'name holds a control or invisible character'],
    ['a right-to-left override', 'abc\u202edef', 'name holds a control or invisible character'],
    ['a zero-width space', '小\u200b明', 'name holds a control or invisible character'],
    ['a byte order mark', '\ufeff小明', 'name holds a control or invisible character'],
    ['a line separator', 'a\u2028b', 'name holds a control or invisible character'],
    ['a lone surrogate', 'a\ud800', 'name holds a control or invisible character'],
    ['a Hangul filler', 'Alice\u3164', 'name holds a control or invisible character'],
    ['Latin with a Cyrillic a', '\u0410lice', 'name mixes Latin letters with Cyrillic, Greek or other look-alike ones'],
  ])('refuses a name that is %s', async (_case, name, reason) => {
    const { token } = await signIn(server, 'newcomer');
    expect(await create(token, name)).toEqual({ status: 'error', message: reason, error: reason });
    // The refusal must leave no half-made character behind: asking for it still gives an error.
    expect((await server.call({ url: '/api/character/me', query: { token } })).json().status).toBe('error');
  });

  // The second value is taken first, then another player tries the third. Plain lower-casing would
  // miss several of these: ß has to equal "ss", a ligature its letters and a circled 1 the digit.
  // The Cyrillic, Greek and Cherokee rows each stay within one script, so the rule against mixing
  // does not stop them and the comparison by appearance must.
  it.each([
    ['the very same name', '小明', '小明'],
    ['another case', 'Alice', 'aLICE'],
    ['full-width letters', 'Alice', 'Ａｌｉｃｅ'],
    ['the other normal form', 'Jos\u00e9', 'Jose\u0301'],
    ['a ligature', 'office', 'o\ufb03ce'],
    ['the sharp s spelled out', 'Straße', 'STRASSE'],
    ['circled digits', 'Room 1', 'Room \u2460'],
    ['Cyrillic look-alikes', 'Alice', '\u0410\u04cf\u0456\u0441\u0435'],
    ['Greek capitals', 'ABE', '\u0391\u0392\u0395'],
    ['Cherokee look-alikes', 'Alice', '\u13aa\u13de\u13a5\u13df\u13ac'],
    ['small capitals', 'Alice', '\u1d00\u029f\u026a\u1d04\u1d07'],
    ['a trailing space', 'Alice', 'Alice '],
    ['an ideographic space around it', '小明', '\u3000小明\u3000'],
  ])('refuses %s of a taken name with "name already used"', async (_case, taken, copy) => {
    await player(server, taken);
    const { token } = await signIn(server, 'second player');
    expect(await create(token, copy)).toMatchObject({ status: 'error', message: 'name already used' });
  });

  it('takes names that differ in more than case, form and the blanks around them', async () => {
    await player(server, '小明');
    // A blank inside the name makes it a different one, unlike a blank at its ends. The index
    // gives each name its own player, since a player can have just one character.
    for (const [i, name] of ['小 明', '小朋', 'Alicia'].entries()) {
      const { token } = await signIn(server, `player ${i}`);
      expect(await create(token, name)).toEqual({ status: 'ok' });
    }
  });

  it('refuses a second character for the same player', async () => {
    const token = await player(server, '小明');
    expect(await create(token, '小華')).toMatchObject({ status: 'error' });
    // The failed attempt must not rename the character that is there.
    expect((await me(server, token)).name).toBe('小明');
  });

  it('refuses a bad token', async () => {
    expect(await create('not-a-token', '小明')).toMatchObject({ status: 'error', message: 'invalid token' });
  });
});
