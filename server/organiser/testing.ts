// What the organiser side's tests share: the password, a form's post, the sign-in and a signed-in
// session, and a player who has sent a photo.
import sharp from 'sharp';
import { click, player, upload, type Reply, type TestServer } from '../testing';

export const PASSWORD = 'a password of the event';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Posts the sign-in form, with the given headers besides the form's. */
export function signIn(
  server: TestServer,
  {
    password = PASSWORD,
    name = '小芳',
    headers = {},
    code,
  }: { password?: string; name?: string; headers?: Record<string, string>; code?: string } = {},
): Promise<Reply> {
  return server.call({
    method: 'POST',
    url: '/organiser/sign-in',
    payload: form(code === undefined ? { password, name } : { password, name, code }),
    headers: { ...FORM, ...headers },
  });
}

export interface Session {
  /** the Cookie header of the session */
  cookie: string;
  /** the session's form token, as the page has it */
  csrf: string;
}

/** Signs in as `name`; gives the cookie header and the page's form token. */
export async function organiser(server: TestServer, name = '小芳'): Promise<Session> {
  const reply = await signIn(server, { name });
  if (reply.statusCode !== 303) throw new Error(`the sign-in answered ${reply.statusCode}`);
  const cookie = reply.headers.get('set-cookie')!.split(';')[0];
  const page = await server.call({ url: '/organiser', headers: { cookie } });
  return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1] };
}

/** Posts a form of the organiser page in `session`, with the given headers besides the form's and the cookie. */
export function postForm(
  server: TestServer,
  session: Session,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return server.call({
    method: 'POST',
    url,
    payload: form(fields),
    headers: { ...FORM, cookie: session.cookie, ...headers },
  });
}

/** A JPEG as a phone sends it. */
export const photo = (width = 800, height = 600) =>
  sharp({ create: { width, height, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();

/** A player at the photo quest who has sent a photo; gives their token. */
export async function photographer(server: TestServer, name: string, width?: number, height?: number): Promise<string> {
  const token = await player(server, name);
  await click(server, token, 18);
  const sent = await upload(server, [
    { name: 'token', value: token },
    { name: 'image', value: await photo(width, height), fileName: 'image.jpg' },
  ]);
  if (sent.json().status !== 'ok') throw new Error(`the photo was refused: ${sent.body}`);
  return token;
}

export const notification = async (server: TestServer, token: string) =>
  (await server.call({ url: '/api/character/notification', query: { token } })).json();
