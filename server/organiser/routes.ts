// The organiser side: the kit's hooks (session, origin check, form token, headers), the sign-in, and each
// page of the list of pages registering its own routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASE, offPage } from './frame';
import { organiserKit, sendPage } from './kit';
import { PAGES } from './pages';
import { signInRoutes } from './signIn';

export { checkOrganiserPassword } from './signIn';

/** The organiser page; registered only when an organiser password is set. */
export async function organiserRoutes(server: FastifyInstance): Promise<void> {
  const kit = await organiserKit(server, PAGES);
  signInRoutes(kit);
  for (const page of PAGES) page.register(kit);
}

/** The organiser page while it is off: says how to turn it on, so that it is not mistaken for the game. */
export async function organiserOff(app: FastifyInstance): Promise<void> {
  const off = async (_request: FastifyRequest, reply: FastifyReply) => sendPage(reply, offPage(), 404);
  app.all(BASE, off);
  app.all(`${BASE}/*`, off);
}
