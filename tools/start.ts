// `npm start`: the whole game on one port — the web build and the development game server.
import { buildServer } from '@server/app';
import { lanAddresses } from './lanAddress';
import { startBanner } from './startBanner';
import { ensureWebBuild, WEB_DIR } from './webBuild';

async function main() {
  // Comes before the server is built, so WEB_DIR holds a current build by then; a failed build
  // throws and ends in the catch below.
  ensureWebBuild();
  const port = Number(process.env.PORT ?? 3000);
  const host = process.env.HOST ?? '0.0.0.0';
  const app = await buildServer({ devMode: true, webDir: WEB_DIR, logger: process.env.TAVELKIN_LOG === '1' });
  // The banner waits for this, so a port already in use is reported as an error instead of an
  // address to open.
  await app.listen({ port, host });
  const { settings } = app.game;
  const banner = startBanner({
    port,
    host,
    contentFile: settings.contentFile,
    organiserPage: settings.organiserPassword !== undefined,
    addresses: lanAddresses(),
  });
  console.log(`\n${banner.join('\n')}\n`);
  // Closes the server before exiting, and serves both signals.
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Tavelkin did not start: ${error.message}`);
  process.exit(1);
});
