/*
 * Checks how settings are put together in two layers: `settingsFromEnv` turns environment strings
 * into options, and `resolveSettings` lays the caller's options over them and fills what is still
 * undefined from the defaults. The tests pass plain records as the environment, so the variables
 * of the process running them don't sway the results. Tables of cases cover the parsing of single
 * variables and the two values that depend on several inputs at once: automatic approval and
 * ownership of the data folder.
 */
import path from 'node:path';
import {
  DEFAULT_AUTO_APPROVE_MS,
  DEFAULT_ORGANISER_SESSION_MS,
  DEFAULT_UPLOAD_LIMIT,
  DEFAULTS,
  resolveSettings,
  settingsFromEnv,
} from './settings';

describe('settings from the environment', () => {
  it('has a default for everything', () => {
    // `toEqual` skips keys whose value is undefined, so the time and rate limits needn't be
    // listed: they stay undefined here and get their numbers in `resolveSettings`. The paths match
    // because this test sits in the same folder as `settings.ts`, which builds them from its own
    // `__dirname`.
    expect(settingsFromEnv({})).toEqual({
      dbFile: path.join(__dirname, 'data', 'tavelkin.db'),
      devMode: false,
      facebookAppId: undefined,
      facebookAppSecret: undefined,
      facebookGraphUrl: 'https://graph.facebook.com',
      facebookJwksUrl: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
      appleJwksUrl: 'https://appleid.apple.com/auth/keys',
      dataDir: path.join(__dirname, 'data'),
      uploadLimitBytes: DEFAULT_UPLOAD_LIMIT,
      autoApproveMs: DEFAULT_AUTO_APPROVE_MS,
      webDir: undefined,
      trustProxy: false,
    });
  });

  // An empty `TAVELKIN_AUTO_APPROVE_MS` differs from an unset one: unset gives the 10 000 ms
  // default, empty gives undefined, which means never. Development mode opens on exactly '1', so
  // 'yes' leaves it off.
  it.each([
    ['TAVELKIN_DB', '/tmp/x.db', { dbFile: '/tmp/x.db' }],
    ['TAVELKIN_DEV', '1', { devMode: true }],
    ['TAVELKIN_DEV', 'yes', { devMode: false }],
    ['FACEBOOK_APP_ID', '123', { facebookAppId: '123' }],
    ['FACEBOOK_APP_SECRET', 's', { facebookAppSecret: 's' }],
    ['FACEBOOK_GRAPH_URL', 'http://127.0.0.1:9', { facebookGraphUrl: 'http://127.0.0.1:9' }],
    ['TAVELKIN_DATA_DIR', '/tmp/d', { dataDir: '/tmp/d' }],
    ['TAVELKIN_UPLOAD_LIMIT', '1000', { uploadLimitBytes: 1000 }],
    ['TAVELKIN_AUTO_APPROVE_MS', '-1', { autoApproveMs: -1 }],
    ['TAVELKIN_AUTO_APPROVE_MS', '', { autoApproveMs: undefined }],
    ['TAVELKIN_WEB_DIR', '/srv/web', { webDir: '/srv/web' }],
    ['TAVELKIN_CONTENT', '/srv/event/game.json', { contentFile: '/srv/event/game.json' }],
    ['TAVELKIN_ORGANISER_PASSWORD', 'of the event day', { organiserPassword: 'of the event day' }],
    ['TAVELKIN_ORGANISER_SESSION_MS', '3600000', { organiserSessionMs: 3600000 }],
    ['TAVELKIN_TRUST_PROXY', '1', { trustProxy: 1 }],
    ['TAVELKIN_TRUST_PROXY', '0', { trustProxy: false }],
    ['TAVELKIN_TRUST_PROXY', '10.0.0.2', { trustProxy: ['10.0.0.2'] }],
    ['TAVELKIN_TRUST_PROXY', '10.0.0.0/8, ::1,fd00::/8', { trustProxy: ['10.0.0.0/8', '::1', 'fd00::/8'] }],
    ['TAVELKIN_TRUST_PROXY', 'loopback', { trustProxy: ['loopback'] }],
    ['TAVELKIN_HEADERS_TIMEOUT_MS', '2000', { headersTimeoutMs: 2000 }],
    ['TAVELKIN_REQUEST_TIMEOUT_MS', '9000', { requestTimeoutMs: 9000 }],
    ['TAVELKIN_IDLE_TIMEOUT_MS', '7000', { idleTimeoutMs: 7000 }],
    ['TAVELKIN_KEEP_ALIVE_TIMEOUT_MS', '1000', { keepAliveTimeoutMs: 1000 }],
    ['TAVELKIN_UPLOADS_PER_MINUTE', '3', { uploadsPerMinute: 3 }],
    ['TAVELKIN_UPLOADS_AT_ONCE', '4', { uploadsAtOnce: 4 }],
    ['TAVELKIN_ANONYMOUS_PER_MINUTE', '50', { anonymousPerMinute: 50 }],
    ['TAVELKIN_SESSION_DAYS', '2', { sessionTtlMs: 2 * 24 * 3600 * 1000 }],
  ])('reads %s=%j', (name, value, expected) => {
    expect(settingsFromEnv({ [name]: value })).toMatchObject(expected);
  });

  // Each value fails a different check: 300 is no octet, 33 and 129 exceed the 32 and 128 bits of
  // their families, a second slash leaves a rest, and a trailing comma leaves an empty entry. '-1'
  // is not all digits, so it is read as an address rather than a hop count.
  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0.1,', 'proxy.local', '-1'])(
    'refuses TAVELKIN_TRUST_PROXY=%j rather than trust the wrong hops',
    (value) => {
      expect(() => settingsFromEnv({ TAVELKIN_TRUST_PROXY: value })).toThrow(/TAVELKIN_TRUST_PROXY/);
    },
  );

  it('falls back on the defaults for the time limits, the rate limits and the session', () => {
    expect(resolveSettings({}, {})).toMatchObject(DEFAULTS);
  });

  it('has defaults that hold together', () => {
    // node refuses a header time limit past the request's; a kept-alive socket waits less than either
    expect(DEFAULTS.headersTimeoutMs).toBeLessThanOrEqual(DEFAULTS.requestTimeoutMs);
    // Strictly less, unlike the check above: 5 s against 10 s for the headers and 30 s for
    // idleness.
    expect(DEFAULTS.keepAliveTimeoutMs).toBeLessThan(DEFAULTS.headersTimeoutMs);
    expect(DEFAULTS.keepAliveTimeoutMs).toBeLessThan(DEFAULTS.idleTimeoutMs);
    // a session outlasts an event day
    expect(DEFAULTS.sessionTtlMs).toBeGreaterThanOrEqual(DEFAULT_ORGANISER_SESSION_MS);
    // Zero is excluded too, since node takes a server time limit of 0 as no limit.
    for (const value of Object.values(DEFAULTS)) expect(Number.isInteger(value) && value > 0).toBe(true);
  });

  it('refuses a number setting that is no number', () => {
    // `Number('5MB')` is NaN and so throws, where `parseInt` would quietly give a limit of 5
    // bytes.
    expect(() => settingsFromEnv({ TAVELKIN_UPLOAD_LIMIT: '5MB' })).toThrow('not a number');
  });

  const PASSWORD = 'of the event day';
  // Columns: case, options, environment, expected delay. A password alone turns the default delay
  // off; a delay from either source brings it back, and 0 counts as asked for.
  it.each([
    ['no organiser page', {}, {}, DEFAULT_AUTO_APPROVE_MS],
    ['an organiser page: the organisers review', {}, { TAVELKIN_ORGANISER_PASSWORD: PASSWORD }, undefined],
    ['an organiser page given as an option', { organiserPassword: PASSWORD }, {}, undefined],
    [
      'an organiser page and a delay asked for',
      {},
      { TAVELKIN_ORGANISER_PASSWORD: PASSWORD, TAVELKIN_AUTO_APPROVE_MS: '5000' },
      5000,
    ],
    ['an organiser page and a delay given as an option', { organiserPassword: PASSWORD, autoApproveMs: 0 }, {}, 0],
  ])('approves photos automatically with %s: %j %j', (_, options, env, expected) => {
    expect(resolveSettings(options, env).autoApproveMs).toBe(expected);
  });

  // Only paths are compared, so none of these folders need exist. The last row is already settled
  // by the folder being given; the first is the one that rests on the database lying in it.
  it.each([
    ['the default database in the default folder', {}, {}, true],
    ['an in-memory database on the default folder', { dbFile: ':memory:' }, {}, false],
    ['a database elsewhere on the default folder', { dbFile: '/srv/event/tavelkin.db' }, {}, false],
    ['TAVELKIN_DB elsewhere on the default folder', {}, { TAVELKIN_DB: '/srv/event/tavelkin.db' }, false],
    ['a folder given as an option', { dbFile: ':memory:', dataDir: '/srv/photos' }, {}, true],
    ['a folder given by TAVELKIN_DATA_DIR', { dbFile: ':memory:' }, { TAVELKIN_DATA_DIR: '/srv/photos' }, true],
    ['the database in the folder given', {}, { TAVELKIN_DB: '/srv/d/t.db', TAVELKIN_DATA_DIR: '/srv/d' }, true],
  ])('owns the data folder (and sweeps it) with %s: %j %j', (_, options, env, expected) => {
    expect(resolveSettings(options, env).ownsDataDir).toBe(expected);
  });

  // The key's presence decides, not its value: the undefined app id hides '123', and 7 beats '9'.
  it('lets options win over the environment, an explicit undefined included', () => {
    const settings = resolveSettings(
      { facebookAppId: undefined, uploadLimitBytes: 7 },
      { FACEBOOK_APP_ID: '123', TAVELKIN_UPLOAD_LIMIT: '9' },
    );
    expect(settings).toMatchObject({ facebookAppId: undefined, uploadLimitBytes: 7 });
  });
});
