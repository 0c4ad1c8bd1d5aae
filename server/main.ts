/*
 * Starts the game server on HOST and PORT, by default port 3000 on all IPv4 interfaces, and closes
 * it on SIGINT or SIGTERM; a failed start exits with 1.
 */
import { buildServer } from './app';

async function main() {
  const port = Number(process.env.PORT ?? 3000);
  const host = process.env.HOST ?? '0.0.0.0';
  const app = await buildServer({ logger: true });
  const address = await app.listen({ port, host });
  console.log(`Tavelkin development game server at ${address}/api`);
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Tavelkin server did not start: ${error.message}`);
  process.exit(1);
});
