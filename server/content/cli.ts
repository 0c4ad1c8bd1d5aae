/**
 * Game files for an event. Usage:
 *
 *   npm run content:check FILE         checks a game file as the server does at start (problems refuse it,
 *                                      warnings are printed)
 *   npm run content:export [FILE]      writes the shipped campus game as a game file (default game.json)
 *
 * A game file is played with TAVELKIN_CONTENT=FILE.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadPack, packNameOf } from '@lib/campus/packFiles';
import { shippedContent } from './index';
import { ContentError, contentWarnings, readContentFile, warningText } from './check';
import type { GameContent } from './types';

export const SCHEMA_FILE = path.join(__dirname, '..', '..', 'docs', 'game.schema.json');

const USAGE = 'usage: content check FILE | export [FILE] [--force]';

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/** A path as the caller typed it: npm runs scripts in the project's folder, and says where it was called from. */
export function fromCaller(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** The game as the text of a game file, pointing editors at the published schema. */
export function gameFileText(content: GameContent, file: string): string {
  const schema = path
    .relative(path.dirname(path.resolve(file)), SCHEMA_FILE)
    .split(path.sep)
    .join('/');
  const game: Record<string, unknown> = { $schema: schema };
  for (const [key, value] of Object.entries(content)) if (key !== '$schema') game[key] = value;
  return `${JSON.stringify(game, null, 2)}\n`;
}

/** Runs one command; resolves to the process exit code. */
export async function runContent(args: string[], io: CliOutput): Promise<number> {
  const [command, ...rest] = args;
  switch (command) {
    case 'check': {
      if (rest.length !== 1) break;
      try {
        // NPCs stand on the walkability of the campus pack the event plays (EXPO_PUBLIC_CAMPUS)
        const campus = loadPack(packNameOf(process.env.EXPO_PUBLIC_CAMPUS));
        const game = readContentFile(fromCaller(rest[0]), campus.walkability.isWalkable);
        io.out(
          `${rest[0]}: no problems (${game.npcs.length} npcs, ${game.items.length} items, ${game.quests.length} quests, ${game.achievements.length} achievements)`,
        );
        // a warning names what players would not expect; the game is played all the same
        const warnings = contentWarnings(game);
        if (warnings.length > 0) io.err(warningText(warnings, rest[0]));
        return 0;
      } catch (error) {
        if (!(error instanceof ContentError)) throw error;
        io.err(error.message);
        return 1;
      }
    }
    case 'export': {
      const force = rest.includes('--force');
      const files = rest.filter((arg) => arg !== '--force');
      if (files.length > 1) break;
      const file = fromCaller(files[0] ?? 'game.json');
      // an organiser's edited game is not overwritten by a second export
      if (fs.existsSync(file) && !force) {
        io.err(`${file} exists; give --force to overwrite it`);
        return 1;
      }
      fs.writeFileSync(file, gameFileText(shippedContent, file));
      io.out(`the shipped campus game written to ${file}`);
      return 0;
    }
  }
  io.err(USAGE);
  return 2;
}

if (require.main === module) {
  runContent(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
