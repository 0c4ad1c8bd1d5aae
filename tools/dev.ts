// `npm run dev`: Expo's hot-reloading development server for the app, against the development
// game server on its own port.
import { spawn } from 'node:child_process';

import { buildServer } from '@server/app';
import { ROOT } from './webBuild';

async function main() {
  const port = Number(process.env.PORT ?? 3000);
  // The server must be listening before Expo starts, since the app is pointed at it through the
  // environment below.
  const app = await buildServer({ devMode: true });
  await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
  const origin = process.env.TAVELKIN_PUBLIC_ORIGIN ?? `http://localhost:${port}`;
  console.log(`Game server at ${origin}/api; starting Expo ...`);
  // Arguments given to this script are passed on to Expo. An address already set in the
  // environment wins over the one derived from origin.
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `${origin}/api`,
      EXPO_PUBLIC_TILE_ARCHIVE_URL: process.env.EXPO_PUBLIC_TILE_ARCHIVE_URL ?? `${origin}/tiles/tile.zip`,
      EXPO_PUBLIC_PROFILE_PICTURE_URL: process.env.EXPO_PUBLIC_PROFILE_PICTURE_URL ?? `${origin}/graph`,
      EXPO_PUBLIC_COUPON_PICTURE_URL: process.env.EXPO_PUBLIC_COUPON_PICTURE_URL ?? `${origin}/static/coupon.png`,
    },
  });
  // Runs when Expo exits or a signal arrives, so neither process outlives the other; exit waits
  // for the server to close.
  const stop = () => {
    expo.kill('SIGINT');
    void app.close().then(() => process.exit(0));
  };
  expo.on('exit', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure to build the server or listen, such as a port already in use, ends here with status 1.
main().catch((error: Error) => {
  console.error(`Tavelkin did not start: ${error.message}`);
  process.exit(1);
});
