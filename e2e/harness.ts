// What every browser test needs: the production web build, the development game server
// serving it on a free loopback port, and Debian's Chromium driven by playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { buildServer, type ServerOptions } from '@server/app';
import { onLoopback } from '@server/loopback';
import { findChromium, QUIET_FLAGS } from './chromium';
import { ensureWebBuild, WEB_DIR } from '@tools/webBuild';

export { findChromium };

export interface Game {
  url: string;
  server: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The development game server with the web build, on a free port of 127.0.0.1. */
export async function startGame(options: ServerOptions = {}): Promise<Game> {
  ensureWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-e2e-'));
  const server = await buildServer({
    devMode: true,
    webDir: WEB_DIR,
    dbFile: ':memory:',
    dataDir,
    // the archive takes seconds to draw: every run shares one
    tileCacheDir: path.join(os.tmpdir(), 'tavelkin-tiles'),
    ...options,
  });
  const { origin } = await onLoopback(server);
  return {
    url: `${origin}/`,
    server,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_FLAGS] });
}

export interface WatchedPage {
  page: Page;
  /** Console errors of the page and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line, for checks that nothing secret is printed. */
  lines: string[];
}

/** A phone-sized page that records its console. */
export async function openPage(context: BrowserContext): Promise<WatchedPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    lines.push(message.text());
    // the browser's own note about a failed network request is not the page's error
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors, lines };
}

export const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, hasTouch: false };

export interface GameRun {
  readonly game: Game;
  readonly browser: Browser;
}

/** A game server and a browser for the tests of one file: started before them, closed after. */
export function gameForTests(options: ServerOptions = {}): GameRun {
  let game: Game | undefined;
  let browser: Browser | undefined;
  before(async () => {
    game = await startGame(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await game?.close();
  });
  return {
    get game() {
      if (!game) throw new Error('the game server is not started');
      return game;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
  };
}
