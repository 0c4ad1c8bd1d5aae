/*
 * Starts the game server on PORT and HOST, prints its banner and runs until SIGINT or SIGTERM. The
 * first signal closes the app and exits with 0, or 1 if closing fails. A failed start exits with 1
 * too.
 */
import { buildServer } from './app';
import { serverBanner } from './banner';

async function main() {
  const port = Number(process.env.PORT ?? 3000);
  const host = process.env.HOST ?? '0.0.0.0';
  const app = await buildServer({ logger: true });
  const address = await app.listen({ port, host });
  console.log(serverBanner(app.game.settings, address).join('\n'));
  // a stop (systemd, the container, Ctrl-C) lets the requests in hand finish: each answered write is committed
  let stopping = false;
  // Further signals are ignored while the close is under way.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Tavelkin server did not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Tavelkin server did not start: ${error.message}`);
  process.exit(1);
});
