/**
 * Photo review for the operator, against the same database as the server
 * (TAVELKIN_DB). Usage:
 *
 *   npx tsx server/review.ts list [pending|approved|rejected]
 *   npx tsx server/review.ts approve <id>
 *   npx tsx server/review.ts reject <id>
 *   npx tsx server/review.ts notice --name <character name> <text>
 *   npx tsx server/review.ts notice --fbid <facebook id> <text>
 *   npx tsx server/review.ts backup <folder>     (while the server runs)
 *   npx tsx server/review.ts restore <folder>    (with the server stopped)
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
import { DEVICE_CODE_MS, deviceCodeHash, newDeviceCode } from './organiser/sessions';
import { backup, restore } from './backup';

const USAGE =
  'usage: review.ts list [pending|approved|rejected] | approve <id> | reject <id> | notice --name <name> <text> | notice --fbid <fbid> <text> | device-code | backup <folder> | restore <folder>';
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
    case 'device-code': {
      // shown here only, to whoever runs the tool on the server's host; the database keeps its hash
      const code = newDeviceCode();
      const now = Date.now();
      store.organiser.addDeviceCode(deviceCodeHash(code), now + DEVICE_CODE_MS, now);
      io.out(`one-time code for a new organiser device: ${code}`);
      io.out(`valid for ${DEVICE_CODE_MS / 60_000} minutes, once; type it beside the password on the sign-in page`);
      return 0;
    }
    default:
      io.err(USAGE);
      return 2;
  }
}

/** `backup <folder>` and `restore <folder>`, which work on the files rather than through the store. */
export async function runFiles(
  args: string[],
  place: { dbFile: string; dataDir: string },
  io: ReviewOutput,
): Promise<number> {
  const [command, dir, ...rest] = args;
  if (dir === undefined || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  try {
    if (command === 'backup') {
      const facts = await backup(place, dir);
      io.out(`backed up ${place.dbFile} and ${facts.photos} photos into ${dir}`);
      if (facts.missing.length > 0)
        io.err(`${facts.missing.length} photos were deleted while the backup ran: ${facts.missing.join(', ')}`);
    } else {
      const facts = restore(dir, place);
      io.out(
        `restored the backup of ${facts.startedAt} into ${place.dbFile} (${facts.photos} photos); start the server`,
      );
    }
    return 0;
  } catch (error) {
    io.err(`${command} failed: ${(error as Error).message}`);
    return 1;
  }
}

if (require.main === module && (process.argv[2] === 'backup' || process.argv[2] === 'restore')) {
  const settings = resolveSettings({});
  void runFiles(process.argv.slice(2), settings, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then((code) => process.exit(code));
} else if (require.main === module) {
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
