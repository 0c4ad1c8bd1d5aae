/**
 * Photo review for the operator, against the same database as the server
 * (TAVELKIN_DB). Usage:
 *
 *   npx tsx server/review.ts list [pending|approved|rejected]
 *   npx tsx server/review.ts approve <id>
 *   npx tsx server/review.ts reject <id>
 *   npx tsx server/review.ts notice --name <character name> <text>
 *   npx tsx server/review.ts notice --fbid <facebook id> <text>
 *
 * Photos lie in TAVELKIN_DATA_DIR/uploads/ under the file name that `list` shows.
 * Names are printed with control and invisible characters escaped (\u{...}),
 * so a name cannot drive the operator's terminal.
 */
import path from 'node:path';
import type { GameContent } from './content/types';
import { resolveSettings } from './settings';
import { nameKey, printable } from './names';
import { GameStore, type UploadRecord } from './store';
import { uploadsDir } from './routes/upload';

const USAGE =
  'usage: review.ts list [pending|approved|rejected] | approve <id> | reject <id> | notice --name <name> <text> | notice --fbid <fbid> <text>';
const STATES = ['pending', 'approved', 'rejected'];
/** the name the organiser page's history shows for what this tool did */
export const REVIEW_TOOL = '審核工具';

export interface ReviewOutput {
  out(line: string): void;
  err(line: string): void;
}

function describe(upload: UploadRecord, dataDir: string): string {
  const fbid = printable(upload.fbid);
  const who = upload.character_name === null ? `fbid ${fbid}` : `${printable(upload.character_name)} (fbid ${fbid})`;
  const sent = new Date(upload.created_at).toISOString();
  return `#${upload.id}  ${upload.status.padEnd(8)}  ${sent}  ${upload.bytes} bytes  ${who}  ${path.join(uploadsDir(dataDir), upload.file_name)}`;
}

/** Runs one review command; returns the process exit code. */
export function runReview(
  args: string[],
  store: GameStore,
  content: GameContent,
  dataDir: string,
  io: ReviewOutput,
): number {
  const [command, ...rest] = args;
  switch (command) {
    case 'list': {
      const status = rest[0];
      if (status !== undefined && !STATES.includes(status)) {
        io.err(USAGE);
        return 2;
      }
      const uploads = store.uploads.list(status as UploadRecord['status'] | undefined);
      if (uploads.length === 0) io.out('no photos');
      for (const upload of uploads) io.out(describe(upload, dataDir));
      return 0;
    }
    case 'approve':
    case 'reject': {
      const id = Number(rest[0]);
      if (rest.length !== 1 || !Number.isSafeInteger(id)) {
        io.err(USAGE);
        return 2;
      }
      const result = store.uploads.review(
        id,
        command === 'approve' ? 'approved' : 'rejected',
        content.photoRejectedNotice,
        Date.now(),
        REVIEW_TOOL,
      );
      if (result === 'ok') {
        io.out(`photo #${id} ${command === 'approve' ? 'approved' : 'rejected'}`);
        return 0;
      }
      io.err(result === 'not found' ? `no photo #${id}` : `photo #${id} was already reviewed`);
      return 1;
    }
    case 'notice': {
      const [flag, who, ...words] = rest;
      const text = words.join(' ');
      if ((flag !== '--name' && flag !== '--fbid') || !who || text === '') {
        io.err(USAGE);
        return 2;
      }
      const userId = flag === '--fbid' ? store.players.userIdByFbid(who) : store.players.userIdByCharacterName(who);
      const shown = printable(who);
      if (userId === undefined) {
        io.err(flag === '--fbid' ? `no player with fbid ${shown}` : `no player named ${shown}`);
        return 1;
      }
      store.notices.add(userId, text, Date.now(), REVIEW_TOOL);
      io.out(`notice left for ${flag === '--fbid' ? `fbid ${shown}` : shown}`);
      return 0;
    }
    default:
      io.err(USAGE);
      return 2;
  }
}

if (require.main === module) {
  const settings = resolveSettings({});
  const store = new GameStore(settings.dbFile!, { nameKey });
  // the rejection notice is the played game's: TAVELKIN_CONTENT, read as the server reads it; which one is said
  const content = settings.content;
  if (process.argv[2] === 'reject')
    console.error(`game: ${settings.contentFile ?? 'the shipped campus game (TAVELKIN_CONTENT is not set)'}`);
  const code = runReview(process.argv.slice(2), store, content, settings.dataDir!, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  store.close();
  process.exit(code);
}
