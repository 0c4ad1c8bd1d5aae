// `npm start`: the whole game on one port — the web build and the development game server.
import { buildServer } from '../server/app';
import { lanAddresses, phoneLines } from './lanAddress';
import { ensureWebBuild, WEB_DIR } from './webBuild';

async function main() {
  ensureWebBuild();
  const port = Number(process.env.PORT ?? 3000);
  const host = process.env.HOST ?? '0.0.0.0';
  const app = await buildServer({ devMode: true, webDir: WEB_DIR, logger: process.env.TAVELKIN_LOG === '1' });
  await app.listen({ port, host });
  console.log(`\nTavelkin is running. Open http://localhost:${port}/ in a browser.`);
  console.log('Walk with the arrow keys (shift: ten cells). Ctrl-C stops the server.');
  if (host === '0.0.0.0') console.log(phoneLines(port, lanAddresses()).join('\n'));
  console.log('');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Tavelkin did not start: ${error.message}`);
  process.exit(1);
});
