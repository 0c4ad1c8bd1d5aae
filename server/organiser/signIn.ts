// The organiser's sign-in and sign-out: the shared password, the name the history records, the throttle of
// wrong passwords (a device that signed in before is not held up by others' guesses).
import { Type } from 'typebox';
import { clientKey } from '../http';
import { text } from '../schemas';
import { BASE, ORGANISER_NAME_MAX_LENGTH, signInPage } from './frame';
import { COOKIE, cookieOf, csrfBody, DEVICE_COOKIE, sendPage, setSessionCookie, SIGN_IN, type Kit } from './kit';
import { DEVICE_DAYS, DeviceCookies, deviceCodeHash, sameSecret, SignInThrottle, type SignInAttempt } from './sessions';

export const PASSWORD_MIN_LENGTH = 12;

/** The name an organiser signs in with: what the history shows beside each of their actions. */
export function organiserName(given: string): { ok: true; name: string } | { ok: false; problem: string } {
  const name = given.normalize('NFC').trim().replace(/\s+/g, ' ');
  if (name === '') return { ok: false, problem: '請輸入你的名字，紀錄會以這個名字記下你的操作。' };
  if ([...name].length > ORGANISER_NAME_MAX_LENGTH)
    return { ok: false, problem: `名字最多 ${ORGANISER_NAME_MAX_LENGTH} 字。` };
  // control and invisible characters would let two organisers look alike in the history
  if (/[\p{C}]/u.test(name)) return { ok: false, problem: '名字不能含有控制字元或看不見的字元。' };
  return { ok: true, name };
}

/** The password is a setting; one an organiser could guess in a day of tries is refused at start. */
export function checkOrganiserPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH)
    throw new Error(`TAVELKIN_ORGANISER_PASSWORD must be at least ${PASSWORD_MIN_LENGTH} characters long`);
}

const signInBody = Type.Object({ password: text, name: text, code: Type.Optional(text) });

export function signInRoutes({ app, settings, sessions, now, back }: Kit): void {
  const password = settings.organiserPassword!;
  const throttle = new SignInThrottle(now);
  const devices = new DeviceCookies(password);

  app.post(SIGN_IN, { schema: { body: signInBody } }, async (request, reply) => {
    // a device that signed in before, or a new one with a one-time code from the review tool, is counted on its
    // own: strangers' wrong passwords never hold it up. A wrong code is no code: the attempt is counted as any
    const code = request.body.code?.trim() ? deviceCodeHash(request.body.code) : undefined;
    const withCode = code !== undefined && app.game.store.organiser.deviceCode(code, now());
    const attempt: SignInAttempt = {
      address: clientKey(request.ip),
      device: devices.check(cookieOf(request, DEVICE_COOKIE), now()) ?? (withCode ? `code ${code}` : undefined),
    };
    const wait = throttle.waitMs(attempt);
    if (wait > 0) {
      // answered slowly: guesses on many connections come back no faster than this
      await new Promise((resolve) => setTimeout(resolve, settings.refusalDelayMs));
      const minutes = Math.ceil(wait / 60_000);
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return sendPage(reply, signInPage(`嘗試次數過多，請 ${minutes} 分鐘後再試。`, request.body.name), 429);
    }
    if (!sameSecret(request.body.password, password)) {
      throttle.failed(attempt);
      request.log.warn('organiser page: a wrong password');
      return sendPage(reply, signInPage('密碼不正確。', request.body.name), 401);
    }
    throttle.succeeded(attempt);
    // the code is spent by the device it let in
    if (withCode) app.game.store.organiser.deviceCode(code, now(), true);
    const name = organiserName(request.body.name);
    if (!name.ok) return sendPage(reply, signInPage(name.problem, request.body.name), 400);
    sessions.end(cookieOf(request, COOKIE));
    const { id: sessionId } = sessions.create(now(), name.name);
    setSessionCookie(request, reply, sessionId, Math.floor(settings.organiserSessionMs / 1000));
    setSessionCookie(request, reply, devices.issue(now()), DEVICE_DAYS * 24 * 3600, DEVICE_COOKIE);
    request.log.info({ organiser: name.name }, 'organiser signed in');
    return back(reply, BASE);
  });

  app.post(`${BASE}/sign-out`, { schema: { body: csrfBody } }, async (request, reply) => {
    sessions.end(cookieOf(request, COOKIE));
    setSessionCookie(request, reply, '', 0);
    return back(reply, BASE);
  });
}
