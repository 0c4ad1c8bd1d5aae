// Organiser sign-in under guessing: per address and overall, devices that signed in before, named proxies.
import { runReview } from '../review';
import { devServer, type TestServer } from '../testing';
import type { TrustProxy } from '../settings';
import { COOKIE, DEVICE_COOKIE } from './kit';
import { DeviceCookies, SignInThrottle, THROTTLE_LIMITS } from './sessions';
import { PASSWORD, signIn as postSignIn } from './testing';

/**
 * A clock moved by hand: `now` reads the variable that `advance` moves, so a window can pass
 * without waiting. It starts at 09:00 UTC on 1 May 2026, as months count from zero in `Date.UTC`.
 */
function clock(start = Date.UTC(2026, 4, 1, 9)) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

describe('the failed sign-in record', () => {
  it('holds up an address after five failures, for the rest of its window, and no other address', () => {
    const time = clock();
    const throttle = new SignInThrottle(time.now);
    // The wait is read before each failure is recorded, so it is still 0 after four of them; the
    // fifth starts the hold-up.
    for (let i = 0; i < 5; i++) {
      expect(throttle.waitMs({ address: '10.0.0.1' })).toBe(0);
      throttle.failed({ address: '10.0.0.1' });
    }
    // The clock has not moved since the first failure, so the rest of the window is its whole
    // length, 900,000 ms. With a running clock this exact comparison would fail.
    expect(throttle.waitMs({ address: '10.0.0.1' })).toBe(15 * 60_000);
    expect(throttle.waitMs({ address: '10.0.0.2' })).toBe(0);
    // Moves by exactly the wait just given: at that very millisecond the address is free again.
    time.advance(15 * 60_000);
    expect(throttle.waitMs({ address: '10.0.0.1' })).toBe(0);
  });

  it('holds up every new address once all of them together failed 50 times, but not a known device', () => {
    const throttle = new SignInThrottle(clock().now);
    for (let i = 0; i < THROTTLE_LIMITS.overall; i++) throttle.failed({ address: `10.0.${i}.1` });
    expect(throttle.waitMs({ address: '192.0.2.7' })).toBeGreaterThan(0);
    expect(throttle.waitMs({ address: '192.0.2.7', device: 'known' })).toBe(0);
  });

  it("counts a known device's failures on their own: they hold up that device, not its address", () => {
    const throttle = new SignInThrottle(clock().now);
    // The address is the same throughout and the device differs, so the three waits below show
    // which of the two the failures were charged to.
    for (let i = 0; i < 5; i++) throttle.failed({ address: '10.0.0.1', device: 'tablet' });
    expect(throttle.waitMs({ address: '10.0.0.1', device: 'tablet' })).toBeGreaterThan(0);
    expect(throttle.waitMs({ address: '10.0.0.1', device: 'phone' })).toBe(0);
    expect(throttle.waitMs({ address: '10.0.0.1' })).toBe(0);
  });

  it('keeps a bounded record whatever number of addresses fail', () => {
    const throttle = new SignInThrottle(clock().now);
    for (let i = 0; i < 30_000; i++) throttle.failed({ address: `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}` });
    // Equality, not just an upper bound: the record stays full while old keys give way to new
    // ones. The loop must therefore bring more addresses than `maxKeys`.
    expect(throttle.size).toBe(THROTTLE_LIMITS.maxKeys);
    // however many were forgotten, guessing stays held up overall
    expect(throttle.waitMs({ address: '192.0.2.7' })).toBeGreaterThan(0);
  });
});

describe('device cookies', () => {
  const now = Date.UTC(2026, 4, 1, 9);
  // One cookie issued at a fixed `now` serves the tests below; the time is handed to `check`, so
  // the real date has no influence.
  const devices = new DeviceCookies(PASSWORD);
  const issued = devices.issue(now);

  it('are known until they expire', () => {
    // A valid cookie gives back a 22-character id rather than true, and the next line expects that
    // same id 364 days later.
    expect(devices.check(issued, now)).toMatch(/^[\w-]{22}$/);
    expect(devices.check(issued, now + 364 * 24 * 3600_000)).toBe(devices.check(issued, now));
    // The end is exclusive: at exactly 365 days the cookie is already unknown.
    expect(devices.check(issued, now + 365 * 24 * 3600_000)).toBeUndefined();
  });

  // The cookie is three parts joined by dots: the id, the expiry in base 36 and the MAC. The first
  // three cases change one part and leave the others as issued, so the MAC has to cover both the
  // id and the expiry.
  it.each([
    ['another id', () => `x${issued.slice(1)}`],
    ['a later expiry', () => issued.replace(/\.[0-9a-z]+\./, `.${(now * 2).toString(36)}.`)],
    ['another MAC', () => `${issued.slice(0, -2)}AA`],
    ['no MAC', () => issued.slice(0, issued.lastIndexOf('.'))],
    ["another password's", () => new DeviceCookies(`${PASSWORD}!`).issue(now)],
    ['nothing', () => ''],
  ])('refuse a cookie with %s', (_case, value) => {
    expect(devices.check(value(), now)).toBeUndefined();
  });
});

describe('organiser sign-in from a shared address', () => {
  let server: TestServer;
  // A new server for each test, since the failures one test leaves behind would hold up the
  // sign-ins of the next.
  beforeEach(async () => {
    server = await devServer({ organiserPassword: PASSWORD });
  });
  afterEach(() => server.close());

  const signIn = (password: string, headers: Record<string, string> = {}) =>
    postSignIn(server, { password, name: '值班的人', headers });
  // The header may hold several cookies joined by a comma and a blank, so a name counts at the
  // start or after such a join, and its value ends at the semicolon.
  const cookieValue = (setCookie: string | null, name: string) =>
    new RegExp(`(?:^|, )${name}=([^;]*)`).exec(setCookie ?? '')?.[1];

  it("lets an organiser's device that signed in before sign in again while a neighbour's guesses hold up the address", async () => {
    const first = await signIn(PASSWORD);
    expect(first.statusCode).toBe(303);
    const device = cookieValue(first.headers.get('set-cookie'), DEVICE_COOKIE)!;
    // 31,536,000 seconds are 365 days, the same span after which `DeviceCookies.check` stops
    // knowing the cookie.
    expect(first.headers.get('set-cookie')).toMatch(
      new RegExp(`${DEVICE_COOKIE}=[^;]+; Max-Age=31536000; Path=/organiser; HttpOnly; SameSite=Strict`),
    );
    // Sent without a device cookie, so they count against the address. The fifth is still answered
    // 401; the hold-up shows from the next request on.
    for (let i = 0; i < 5; i++) expect((await signIn(`guess ${i}`)).statusCode).toBe(401);
    // a newcomer on that address waits; the known device does not
    expect((await signIn(PASSWORD)).statusCode).toBe(429);
    // The session cookie is left out: the device cookie lifts the address's hold-up, while the
    // password is what signs in.
    const again = await signIn(PASSWORD, { cookie: `${DEVICE_COOKIE}=${device}` });
    expect(again.statusCode).toBe(303);
    expect(cookieValue(again.headers.get('set-cookie'), COOKIE)).toMatch(/^[\w-]{43}$/);
    // a forged device cookie is a newcomer
    expect((await signIn(PASSWORD, { cookie: `${DEVICE_COOKIE}=${device.slice(0, -2)}AA` })).statusCode).toBe(429);
  });

  it('holds up a known device after its own five failures', async () => {
    const device = cookieValue((await signIn(PASSWORD)).headers.get('set-cookie'), DEVICE_COOKIE)!;
    const headers = { cookie: `${DEVICE_COOKIE}=${device}` };
    // These guesses carry the device cookie and are charged to the device, which is why the right
    // password is then refused with the cookie and accepted without it.
    for (let i = 0; i < 5; i++) expect((await signIn(`guess ${i}`, headers)).statusCode).toBe(401);
    expect((await signIn(PASSWORD, headers)).statusCode).toBe(429);
    // and the address without the device was not charged for them
    expect((await signIn(PASSWORD)).statusCode).toBe(303);
  });
});

describe("a new device's one-time code", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await devServer({ organiserPassword: PASSWORD });
  });
  afterEach(() => server.close());

  /** What `review.ts device-code` prints: the code, made against the server's database. */
  const deviceCode = () => {
    const lines: string[] = [];
    // Both outputs go into one list, and the exit code 0 is checked first, so a failing command
    // shows up here and not as a missing match below.
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    expect(runReview(['device-code'], server.app.game.store, server.app.game.settings.content, '', io)).toBe(0);
    return /([A-Z2-9]{4}(?:-[A-Z2-9]{4}){3})/.exec(lines.join('\n'))![1];
  };
  // An undefined `code` leaves the field out of the form, while an empty string sends it empty;
  // the "no code" case below relies on that difference.
  const signIn = (password: string, code?: string) => postSignIn(server, { password, name: '新來的', code });
  // strangers' guesses from every side: the new device's address and all addresses together are held up
  const flood = async () => {
    for (let i = 0; i < THROTTLE_LIMITS.overall; i++) await signIn(`guess ${i}`);
    // Proves that the hold-up is in force. Without it, a later 303 could mean merely that nobody
    // was being held up.
    expect((await signIn(PASSWORD)).statusCode).toBe(429);
  };

  it("lets a new device with the right password in whatever strangers sent, once; the code's hash alone is kept", async () => {
    await flood();
    const code = deviceCode();
    const rows = server.app.game.store.db.prepare('SELECT code_hash FROM organiser_device_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
    // typed in small letters without its dashes, it is the same code
    expect((await signIn(PASSWORD, code.toLowerCase().replace(/-/g, ''))).statusCode).toBe(303);
    // The code is spent, so this counts as a sign-in without one and meets the hold-up: 429,
    // although the password is right.
    expect((await signIn(PASSWORD, code)).statusCode).toBe(429);
  });

  it.each([
    ['a made-up code', 'AAAA-BBBB-CCCC-DDDD'],
    ['no code', ''],
  ])('counts a sign-in with %s as any other: guessing costs what it did', async (_case, code) => {
    await flood();
    expect((await signIn(PASSWORD, code)).statusCode).toBe(429);
  });

  it('holds up a code after five wrong passwords with it, and the address is not charged', async () => {
    // No flood here: the address has to be free, so that the last sign-in can show the five
    // failures were charged to the code.
    const code = deviceCode();
    for (let i = 0; i < 5; i++) expect((await signIn(`guess ${i}`, code)).statusCode).toBe(401);
    expect((await signIn(PASSWORD, code)).statusCode).toBe(429);
    expect((await signIn(PASSWORD)).statusCode).toBe(303);
  });

  it('is refused once its time has passed', async () => {
    const code = deviceCode();
    // Puts the expiry at the start of 1970 instead of waiting for it to pass.
    server.app.game.store.db.prepare('UPDATE organiser_device_codes SET expires_at = 0').run();
    // Needed to see the refusal: on a free address the right password would sign in whatever the
    // code is worth.
    await flood();
    expect((await signIn(PASSWORD, code)).statusCode).toBe(429);
  });
});

describe('the client address behind proxies', () => {
  // every guess claims another client on the left of X-Forwarded-For; the proxy nearest the server added the last
  const forged = (i: number, client = '203.0.113.5') => ({ 'x-forwarded-for': `198.51.100.${i}, ${client}` });

  it.each<[string, TrustProxy, string]>([
    ['no proxy trusted', false, '127.0.0.1'],
    ['a proxy elsewhere trusted', ['10.9.9.9'], '127.0.0.1'],
    ['this proxy trusted by address', ['127.0.0.1'], '203.0.113.5'],
    ['this proxy trusted by range', ['127.0.0.0/8'], '203.0.113.5'],
    ['one hop trusted', 1, '203.0.113.5'],
  ])('with %s, forged addresses change nothing: five guesses hold up %s', async (_case, trustProxy, heldUp) => {
    const server = await devServer({ organiserPassword: PASSWORD, trustProxy });
    const signIn = (password: string, headers: Record<string, string>) =>
      postSignIn(server, { password, name: '值班的人', headers });
    try {
      for (let i = 0; i < 5; i++) expect((await signIn(`guess ${i}`, forged(i))).statusCode).toBe(401);
      expect((await signIn(PASSWORD, forged(9))).statusCode).toBe(429);
      // another client of the trusted proxy is another address; without a trusted proxy every one is loopback
      const other = (await signIn(PASSWORD, forged(9, '203.0.113.6'))).statusCode;
      expect(other).toBe(heldUp === '127.0.0.1' ? 429 : 303);
    } finally {
      await server.close();
    }
  });
});
