/**
 * Photo review for the operator, against the same database as the server
 * (TAVELKIN_DB). Usage:
 *
 *   npx tsx server/review.ts list [pending|approved|rejected]
 *   npx tsx server/review.ts approve <id>
 *   npx tsx server/review.ts reject <id>
 *   npx tsx server/review.ts notice <character name or fbid> <text>
 *
 * Photos lie in TAVELKIN_DATA_DIR/uploads/ under the file name that `list` shows.
 */
import path from 'node:path';
import { shippedContent } from './content';
import { readContentFile } from './content/check';
import type { GameContent } from './content/types';
import { settingsFromEnv } from './settings';
import { GameStore, type UploadRecord } from './store';
import { uploadsDir } from './routes/upload';

const USAGE =
  'usage: review.ts list [pending|approved|rejected] | approve <id> | reject <id> | notice <name|fbid> <text>';
const STATES = ['pending', 'approved', 'rejected'];

export interface ReviewOutput {
  out(line: string): void;
  err(line: string): void;
}

function describe(upload: UploadRecord, dataDir: string): string {
  const who = upload.character_name === null ? `fbid ${upload.fbid}` : `${upload.character_name} (fbid ${upload.fbid})`;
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
      const uploads = store.listUploads(status as UploadRecord['status'] | undefined);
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
      const result = store.review(id, command === 'approve' ? 'approved' : 'rejected', content.photoRejectedNotice);
      if (result === 'ok') {
        io.out(`photo #${id} ${command === 'approve' ? 'approved' : 'rejected'}`);
        return 0;
      }
      io.err(result === 'not found' ? `no photo #${id}` : `photo #${id} was already reviewed`);
      return 1;
    }
    case 'notice': {
      const [who, ...words] = rest;
      const text = words.join(' ');
      if (!who || text === '') {
        io.err(USAGE);
        return 2;
      }
      const userId = store.userIdByCharacterOrFbid(who);
      if (userId === undefined) {
        io.err(`no player named ${who}`);
        return 1;
      }
      store.addNotice(userId, text);
      io.out(`notice left for ${who}`);
      return 0;
    }
    default:
      io.err(USAGE);
      return 2;
  }
}

if (require.main === module) {
  const settings = settingsFromEnv();
  const store = new GameStore(settings.dbFile!);
  // the rejection notice is the played game's: the same TAVELKIN_CONTENT as the server's
  const content = settings.contentFile ? readContentFile(settings.contentFile) : shippedContent;
  const code = runReview(process.argv.slice(2), store, content, settings.dataDir!, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  store.close();
  process.exit(code);
}
