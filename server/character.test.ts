import { devServer, me, player, signIn, type TestServer } from './testing';

describe('character creation', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await devServer();
  });
  afterEach(() => server.close());

  const create = async (token: string, name: unknown) =>
    (await server.call({ method: 'POST', url: '/api/character/create', payload: { token, name } })).json();

  it('reports no character before one is made', async () => {
    const { token } = await signIn(server, 'newcomer');
    const reply = await server.call({ url: '/api/character/me', query: { token } });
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

  it.each([
    ['blanks around it', '  阿 明  '],
    ['blanks only', '   '],
    ['twenty characters', '一二三四五六七八九十一二三四五六七八九十'],
    ['emoji, counted as one character each', '😀'.repeat(20)],
  ])('keeps a name with %s exactly as sent', async (_case, name) => {
    const { token } = await signIn(server, 'newcomer');
    expect(await create(token, name)).toEqual({ status: 'ok' });
    expect((await me(server, token)).name).toBe(name);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['longer than twenty characters', 'a'.repeat(21)],
    ['not a text', 42],
  ])('refuses a name that is %s', async (_case, name) => {
    const { token } = await signIn(server, 'newcomer');
    const reply = await create(token, name);
    expect(reply).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(reply.message).not.toBe('');
    expect((await server.call({ url: '/api/character/me', query: { token } })).json().status).toBe('error');
  });

  it('refuses a taken name with "name already used"', async () => {
    await player(server, '小明');
    const { token } = await signIn(server, 'second player');
    expect(await create(token, '小明')).toMatchObject({ status: 'error', message: 'name already used' });
    // names differing only in blanks are different names
    expect(await create(token, '小明 ')).toEqual({ status: 'ok' });
  });

  it('refuses a second character for the same player', async () => {
    const token = await player(server, '小明');
    expect(await create(token, '小華')).toMatchObject({ status: 'error' });
    expect((await me(server, token)).name).toBe('小明');
  });

  it('refuses a bad token', async () => {
    expect(await create('not-a-token', '小明')).toMatchObject({ status: 'error', message: 'invalid token' });
  });
});
