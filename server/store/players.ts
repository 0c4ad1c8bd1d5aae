import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { StartingState } from '../content/types';
import type { ProgressRepository } from './progress';

/** The live sessions one player keeps; a new one ends the oldest. */
export const MAX_SESSIONS_PER_PLAYER = 5;

/** How stale a player's last-seen time may get before a request writes it again. */
export const LAST_SEEN_RESOLUTION_MS = 60_000;

export interface User {
  id: number;
  fbid: string;
}

/**
 * The account id of a player who signs in with Apple: this prefix and Apple's user id. Facebook ids are
 * digits, so an Apple account and a Facebook one never share an id.
 */
export const APPLE_ACCOUNT_PREFIX = 'apple:';

export type CreateResult = 'ok' | 'name used' | 'has character';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface PlayersOptions {
  now: () => number;
  sessionTtlMs: number | undefined;
  nameKey: (name: string) => string;
  write: <T>(work: () => T) => T;
}

/** Players and what identifies them: users, their sessions, their characters and when they were last seen. */
export class PlayersRepository {
  private readonly seenWritten = new Map<number, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly progress: ProgressRepository,
    private readonly options: PlayersOptions,
  ) {}

  /** Notes that the player used the game now; at most one write a minute per player. */
  seen(userId: number, now = Date.now()): void {
    const written = this.seenWritten.get(userId);
    if (written !== undefined && now - written < LAST_SEEN_RESOLUTION_MS) return;
    this.db
      .prepare(
        'INSERT INTO last_seen (user_id, at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET at = MAX(at, excluded.at)',
      )
      .run(userId, now);
    // the map only saves writes; a bounded one keeps a long event's memory flat
    if (this.seenWritten.size >= 10_000) this.seenWritten.clear();
    this.seenWritten.set(userId, now);
  }

  userByFbid(fbid: string): User {
    this.db.prepare('INSERT OR IGNORE INTO users (fbid, created_at) VALUES (?, ?)').run(fbid, Date.now());
    return this.db.prepare('SELECT id, fbid FROM users WHERE fbid = ?').get(fbid) as User;
  }

  /** The player of Apple's user id `sub`, made at the first sign-in. */
  userByAppleSub(sub: string): User {
    return this.userByFbid(APPLE_ACCOUNT_PREFIX + sub);
  }

  /**
   * Issues a fresh random token; only its hash is kept. A player keeps at most `MAX_SESSIONS_PER_PLAYER` live
   * sessions (a phone, a second one, the browser): a new one ends the oldest, so that signing in again and again
   * does not grow the table. The player's expired sessions go too.
   */
  createSession(userId: number): string {
    const { now, sessionTtlMs } = this.options;
    const token = randomBytes(32).toString('base64url');
    this.options.write(() => {
      const at = now();
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(hashToken(token), userId, at);
      if (sessionTtlMs !== undefined) {
        this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND created_at <= ?').run(userId, at - sessionTtlMs);
      }
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, MAX_SESSIONS_PER_PLAYER);
    });
    return token;
  }

  /** Removes every expired session (of players who do not sign in again, whose rows would stay); how many went. */
  removeExpiredSessions(): number {
    const { now, sessionTtlMs } = this.options;
    if (sessionTtlMs === undefined) return 0;
    return this.options.write(
      () => this.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(now() - sessionTtlMs).changes,
    );
  }

  /** The user of a session token; an unknown or expired token has none. */
  userForToken(token: string): User | undefined {
    const { now, sessionTtlMs } = this.options;
    const row = this.db
      .prepare(
        'SELECT users.id, users.fbid, sessions.created_at FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
      )
      .get(hashToken(token)) as (User & { created_at: number }) | undefined;
    if (!row) return undefined;
    if (sessionTtlMs !== undefined && row.created_at <= now() - sessionTtlMs) return undefined;
    return { id: row.id, fbid: row.fbid };
  }

  characterName(userId: number): string | undefined {
    const row = this.db.prepare('SELECT name FROM characters WHERE user_id = ?').get(userId) as
      { name: string } | undefined;
    return row?.name;
  }

  /** Creates the player's character; a name whose key another character has is used. */
  createCharacter(userId: number, name: string, start: StartingState): CreateResult {
    const key = this.options.nameKey(name);
    return this.options.write((): CreateResult => {
      if (this.characterName(userId) !== undefined) return 'has character';
      if (this.db.prepare('SELECT 1 FROM characters WHERE name = ? OR name_key = ?').get(name, key)) return 'name used';
      this.db
        .prepare('INSERT INTO characters (user_id, name, name_key, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, name, key, this.options.now());
      this.progress.start(userId, start);
      return 'ok';
    });
  }

  userIdByFbid(fbid: string): number | undefined {
    return (this.db.prepare('SELECT id FROM users WHERE fbid = ?').get(fbid) as { id: number } | undefined)?.id;
  }

  /** The player whose character has this name, or a name of the same key (a look-alike or another case). */
  userIdByCharacterName(name: string): number | undefined {
    const row = (this.db.prepare('SELECT user_id AS id FROM characters WHERE name = ?').get(name) ??
      this.db
        .prepare('SELECT user_id AS id FROM characters WHERE name_key = ? ORDER BY created_at')
        .get(this.options.nameKey(name))) as { id: number } | undefined;
    return row?.id;
  }
}
