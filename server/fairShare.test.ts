// One player cannot take the server from the others: a share of requests per player, and of new pictures.
import { devServer, me, player, signIn } from './testing';

describe("a player's share of requests", () => {
  it('answers a token over its share 429 on the game routes and media, and no other player', async () => {
    // The share of 5 is used up exactly: creating the character is the first request, the four
    // game routes are the second to fifth, and the picture is the sixth. That it gets the 429
    // shows that media and game routes draw on one count.
    const server = await devServer({ playerPerMinute: 5 });
    try {
      const token = await player(server, '小明'); // its character counts
      const other = await player(server, '小華');
      const answers = [];
      for (const url of [
        '/api/character/me',
        '/api/npc/list',
        '/api/map/version',
        '/api/quest/list',
        '/graph/1/picture',
      ])
        answers.push((await server.call({ url, query: { token } })).statusCode);
      expect(answers).toEqual([200, 200, 200, 200, 429]);
      const over = await server.call({ url: '/api/npc/click', query: { token, npc_id: '1' } });
      expect(over.statusCode).toBe(429);
      expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(over.json().message).toMatch(/^too many requests, try again in \d+ s$/);
      expect((await me(server, other)).name).toBe('小華');
    } finally {
      await server.close();
    }
  });

  it('sets its default far above what a player asks', async () => {
    const server = await devServer();
    try {
      const token = await player(server, '小明');
      const urls = ['/api/character/me', '/api/character/notification', '/api/npc/list', '/api/map/version'];
      // a busy minute: every screen's requests, many times over
      const statuses = new Set<number>();
      for (let i = 0; i < 100; i++)
        for (const url of urls) statuses.add((await server.call({ url, query: { token } })).statusCode);
      // The set keeps each status once, so a single refusal among the 400 requests would add a
      // second entry and fail this.
      expect([...statuses]).toEqual([200]);
    } finally {
      await server.close();
    }
  });
});

it('answers a player over its share after the refusal delay, while the others are answered meanwhile', async () => {
  // With a share of 2, the character and the first list use it up and the next list is refused.
  // The delay of 2000 ms has to be far longer than one ordinary request takes, or the order
  // checked below would not hold.
  const server = await devServer({ playerPerMinute: 2, refusalDelayMs: 2000 });
  try {
    const token = await player(server, '小明'); // its character counts
    const other = await player(server, '小華');
    expect((await server.call({ url: '/api/npc/list', query: { token } })).statusCode).toBe(200);
    let settled = false;
    // Not awaited yet: `settled` turns true only when the refusal arrives, so it can be read after
    // the other player's answer.
    const over = server.call({ url: '/api/npc/list', query: { token } }).finally(() => (settled = true));
    expect((await me(server, other)).name).toBe('小華');
    expect(settled).toBe(false);
    expect((await over).statusCode).toBe(429);
  } finally {
    await server.close();
  }
});

describe("a player's share of new pictures", () => {
  it('lets a bystander have a new picture drawn while one token asks for many at once', async () => {
    const server = await devServer();
    try {
      const { token } = await signIn(server, 'flooder');
      // Every id is different, so no request can be met by a picture drawn for another one of the
      // flood.
      const flood = Array.from({ length: 40 }, (_, i) =>
        server.call({ url: `/graph/${10 ** 15 + i}/picture`, query: { token } }),
      );
      // Sent before the flood is awaited, so it competes with those drawings, and without a token
      // it is not counted as the flooder's.
      const bystander = server.call({ url: '/graph/424242/picture' });
      const answers = await Promise.all(flood);
      expect((await bystander).statusCode).toBe(200);
      const busy = answers.filter((reply) => reply.statusCode === 503);
      // two of its drawings wait at a time at most: the others are refused at once
      expect(busy.length).toBeGreaterThan(0);
      for (const reply of busy) expect(reply.json().message).toBe('busy drawing pictures, try again');
      // How many are drawn depends on the machine's speed, so only the two possible answers are
      // checked, not their numbers.
      expect(answers.every((reply) => reply.statusCode === 200 || reply.statusCode === 503)).toBe(true);
    } finally {
      await server.close();
    }
  });
});
