// Calls to an identity provider bounded: refused tokens remembered, calls capped in all and per address, an
// allowance of refused checks per address, and players who pass never held up by it.
import { Refusal } from './http';
import { IDENTITY_CHECK_LIMITS, IdentityChecks, type IdentityCheck, type IdentityCheckLimits } from './identityChecks';

/** A provider that answers when told to: `good-*` tokens are a player's, `junk-*` refused, `down-*` unanswered. */
function provider() {
  // Tokens in the order the provider was called, noted before any holding, so calls still in
  // flight are listed too.
  const asked: string[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  // Only junk-* answers are `lasting`, which makes the gate remember them and keep the allowance
  // they spent; the other two kinds give it back.
  const answer = (token: string): IdentityCheck => {
    if (token.startsWith('good-')) return { ok: true, fbid: token.slice(5) };
    if (token.startsWith('down-')) return { ok: false, message: 'no answer' };
    return { ok: false, message: 'invalid token', lasting: true };
  };
  return {
    asked,
    hold: () => (holding = true),
    release: () => {
      // Cleared first, so that waiting calls which start as places come free are answered straight
      // away and not held again.
      holding = false;
      for (const go of held.splice(0)) go();
    },
    ask: (token: string) => async () => {
      asked.push(token);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return answer(token);
    },
  };
}

function checks(limits: Partial<IdentityCheckLimits> = {}) {
  let now = 1_000_000;
  // The clock stands still until `later` moves it, so no allowance refills by itself. The time a
  // sign-in waits for a place runs on a real timer, which `later` does not affect.
  const gate = new IdentityChecks({ ...IDENTITY_CHECK_LIMITS, now: () => now, ...limits });
  const fake = provider();
  // A thrown refusal becomes a plain result, so a test can gather many checks in one Promise.all
  // and inspect each.
  const check = (token: string, address = '203.0.113.1') =>
    gate.check('facebook', token, address, fake.ask(token)).catch((error: unknown) => error as Refusal);
  return { gate, fake, check, later: (ms: number) => (now += ms) };
}

/**
 * setImmediate runs after the pending promise steps, so by then every check just started has
 * reached the provider or the waiting line.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('refused tokens', () => {
  it('answers a refused token from memory for a while, then asks again', async () => {
    const { fake, check, later } = checks();
    expect(await check('junk-1')).toEqual({ ok: false, message: 'invalid token', lasting: true });
    expect(await check('junk-1')).toMatchObject({ ok: false, message: 'invalid token' });
    expect(fake.asked).toEqual(['junk-1']);
    // An entry holds only while its end lies after now, so moving by exactly `rememberMs` is
    // enough to forget it.
    later(IDENTITY_CHECK_LIMITS.rememberMs);
    await check('junk-1');
    expect(fake.asked).toEqual(['junk-1', 'junk-1']);
  });

  it.each([
    ["a player's token", 'good-7'],
    ['a token the provider did not answer on', 'down-7'],
  ])('asks again for %s', async (_case, token) => {
    const { fake, check } = checks();
    await check(token);
    await check(token);
    expect(fake.asked).toEqual([token, token]);
  });

  it('asks once for the same token checked twice at once', async () => {
    const { fake, check } = checks();
    fake.hold();
    // The first check is registered as pending before it yields, so the second finds it and shares
    // its promise.
    const both = Promise.all([check('junk-2'), check('junk-2')]);
    await settle();
    fake.release();
    expect((await both).map((answer) => (answer as IdentityCheck).ok)).toEqual([false, false]);
    expect(fake.asked).toEqual(['junk-2']);
  });

  it('forgets the oldest refused token past the most it remembers', async () => {
    // Room for two: remembering junk-c drops junk-a, so the fourth check has to ask again.
    const { fake, check } = checks({ remembered: 2, refusedBurst: 10 });
    for (const token of ['junk-a', 'junk-b', 'junk-c', 'junk-a']) await check(token);
    expect(fake.asked).toEqual(['junk-a', 'junk-b', 'junk-c', 'junk-a']);
  });
});

describe('calls in flight', () => {
  it('makes at most its cap of calls at once in all and per address; the others wait their turn', async () => {
    const { gate, fake, check } = checks({ atOnce: 6, atOnceFromAddress: 2 });
    fake.hold();
    const all = Array.from({ length: 20 }, (_, i) => check(`good-${i}`, `203.0.113.${i % 5}`));
    await settle();
    // Tokens 0 to 4 take one place for each of the five addresses and token 5 takes a second for
    // the first address, which makes six. Token number modulo 5 gives back the address.
    expect(fake.asked).toHaveLength(6);
    expect(new Set(fake.asked.map((token) => Number(token.slice(5)) % 5)).size).toBe(5);
    fake.release();
    // each released call lets a waiting one start, which is held no more
    const answers = await Promise.all(all);
    expect(answers.every((answer) => (answer as IdentityCheck).ok)).toBe(true);
    expect(gate.peak).toBe(6);
    expect(gate.calls).toBe(20);
  });

  it('caps one address at its share while another address goes by', async () => {
    const { fake, check } = checks({ atOnce: 8, atOnceFromAddress: 2 });
    fake.hold();
    const crowd = Array.from({ length: 6 }, (_, i) => check(`good-${i}`, '203.0.113.1'));
    const other = check('good-other', '198.51.100.9');
    await settle();
    // Two of the crowd run and four wait at their address's cap. The other address came last but
    // enters at once, as only 2 of 8 places are taken.
    expect(fake.asked).toEqual(['good-0', 'good-1', 'good-other']);
    fake.release();
    await Promise.all([...crowd, other]);
  });

  it.each([
    ['the waiting line is full', { atOnce: 1, waiting: 1, waitMs: 10_000 }, 2],
    ['a sign-in waited its time', { atOnce: 1, waiting: 10, waitMs: 20 }, 1],
  ])('answers 503 when %s', async (_case, limits, refusedAfter) => {
    const { fake, check } = checks(limits);
    fake.hold();
    const first = check('good-1', '203.0.113.1');
    // Each check has its own address, so only the cap in all is at work. In the first case one
    // check runs, the next fills the line and the third is refused.
    const waiting = Array.from({ length: refusedAfter }, (_, i) => check(`good-${i + 2}`, `203.0.113.${i + 2}`));
    // The 500 ms limit makes a missing refusal fail the assertion instead of hanging. It is far
    // below the first case's `waitMs`, so there only a full line can refuse in time.
    const last = await Promise.race([waiting[waiting.length - 1], new Promise((resolve) => setTimeout(resolve, 500))]);
    expect(last).toBeInstanceOf(Refusal);
    expect((last as Refusal).statusCode).toBe(503);
    fake.release();
    await first;
  });
});

describe("an address's allowance of refused checks", () => {
  it('asks for a burst of junk, then answers 429 without asking, and one more after a while', async () => {
    const { fake, check, later } = checks({ refusedBurst: 16, refusedEveryMs: 2000 });
    const answers = [];
    for (let i = 0; i < 40; i++) answers.push(await check(`junk-${i}`));
    expect(fake.asked).toHaveLength(16);
    // The 17th check finds 0 of 16 left, and a whole one takes 2000 ms to refill, hence '2'
    // seconds.
    const refusal = answers[16] as Refusal;
    expect([refusal.statusCode, refusal.headers['retry-after']]).toEqual([429, '2']);
    later(2000);
    await check('junk-new');
    await check('junk-newer');
    // The 2000 ms refill exactly one check: junk-new uses it and junk-newer is refused without a
    // call.
    expect(fake.asked).toHaveLength(17);
  });

  it("lets a player of another address in while one address's junk is refused", async () => {
    const { check } = checks({ refusedBurst: 4 });
    for (let i = 0; i < 10; i++) await check(`junk-${i}`, '203.0.113.1');
    expect(await check('good-42', '198.51.100.9')).toEqual({ ok: true, fbid: '42' });
  });

  it('gives the allowance back for every token that passes, so players behind one address all get in', async () => {
    const { check } = checks({ refusedBurst: 4 });
    await check('junk-1');
    await check('junk-2');
    const players = [];
    // The two junk tokens leave 2 of 4. Each good one takes the allowance to 1 and returns it to
    // 2, so a hundred pass with no refill and junk-3 can still be asked.
    for (let i = 0; i < 100; i++) players.push(await check(`good-${i}`));
    expect(players.every((answer) => (answer as IdentityCheck).ok)).toBe(true);
    expect(await check('junk-3')).toMatchObject({ ok: false });
  });
});
