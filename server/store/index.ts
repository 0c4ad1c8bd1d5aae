import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AccountsRepository } from './accounts';
import { History } from './history';
import { migrate, refuseNewer } from './migrations';
import { NoticesRepository } from './notices';
import { OrganiserRepository } from './organiser';
import { PlayersRepository } from './players';
import { ProgressRepository } from './progress';
import { UploadsRepository } from './uploads';

export { DELETION_REQUESTS_KEPT, type DeletedAccount, type DeletedBy, type DeletionRequest } from './accounts';
export { LATEST_VERSION } from './migrations';
export type { Action, HistoryRow } from './history';
export { noticeState, type Audience, type BatchRow, type NoticeRow, type NoticeState } from './notices';
export type { ExportRow, Finisher, PlayerQuery, PlayerSort, PlayerSummary } from './organiser';
export { APPLE_ACCOUNT_PREFIX, hashToken, LAST_SEEN_RESOLUTION_MS, type CreateResult, type User } from './players';
export type { ReviewedUpload, ReviewResult, UndoResult, UploadRecord, UploadStatus } from './uploads';

export interface StoreOptions {
  /** a session is refused this long after it was made; default: never */
  sessionTtlMs?: number;
  /** the clock, in ms since the epoch */
  now?: () => number;
  /** the form of a name that uniqueness compares; default: the name itself */
  nameKey?: (name: string) => string;
}

/** How long a write waits for another process's write to finish before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * The game's state in SQLite, one repository per concern; every SQL statement
 * of the server is in this folder, and all take their values as parameters.
 * The file is in WAL mode, so readers never wait for a writer; every write
 * transaction begins IMMEDIATE (taking the write lock at its start), so that a
 * second process on the same file (another server, the review tool) makes it
 * wait up to the busy timeout instead of failing. Opening a file brings it to
 * the latest layout (migrations.ts).
 */
export class GameStore {
  /** the connection, for tests that set up or inspect rows; the server's code goes through the repositories */
  readonly db: Database.Database;
  readonly nameKey: (name: string) => string;
  readonly players: PlayersRepository;
  readonly progress: ProgressRepository;
  readonly uploads: UploadsRepository;
  readonly notices: NoticesRepository;
  readonly organiser: OrganiserRepository;
  readonly history: History;
  readonly accounts: AccountsRepository;

  constructor(file: string, options: StoreOptions = {}) {
    const now = options.now ?? Date.now;
    this.nameKey = options.nameKey ?? ((name) => name);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      // a file of a later version is refused before anything of it changes, its journal mode included
      refuseNewer(this.db);
      if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.write(() => migrate(this.db, this.nameKey));
    } catch (error) {
      this.db.close();
      throw error;
    }
    const write = <T>(work: () => T): T => this.write(work);
    this.progress = new ProgressRepository(this.db, write, now);
    this.players = new PlayersRepository(this.db, this.progress, {
      now,
      sessionTtlMs: options.sessionTtlMs,
      nameKey: this.nameKey,
      write,
    });
    this.history = new History(this.db);
    this.notices = new NoticesRepository(this.db, write, this.history, now);
    this.uploads = new UploadsRepository(this.db, this.notices, this.history, write, now);
    this.organiser = new OrganiserRepository(this.db, this.nameKey);
    this.accounts = new AccountsRepository(this.db, this.history, write, this.nameKey, now);
  }

  /** Runs `work` in one write transaction, begun immediately. */
  write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }
}
