import type { ActivityEvents } from './appState.types';
import type { KeyValueStore } from './keyValue';

// The device log: diagnostic lines kept on the phone, apart from the console, so they can be
// read on the log screen. Lines outlast a restart; the newest MAX_LINES are kept.
//
// Storage: the lines go in chunks of CHUNK_LINES, chunk n under the key of slot n mod
// CHUNK_SLOTS, so a new line rewrites only the newest chunk (a few KB), never the whole log;
// a slot taken over by a newer chunk held only lines that have left the newest MAX_LINES.
// Writes gather the lines of WRITE_DELAY_MS, and everything pending goes out at once when the
// app goes to the background: a crash loses at most the last WRITE_DELAY_MS of lines.

export type LogLevel = 'info' | 'log' | 'error';

export interface LogLine {
  level: LogLevel;
  /** Milliseconds since the epoch. */
  time: number;
  text: string;
  /** Further values, already reduced to plain JSON data. */
  values: unknown[];
}

export interface LogOptions {
  /** Echo each line to the console too. */
  echo: boolean;
  /** The app's trips to the background, where pending lines are written at once (the phones). */
  appState?: ActivityEvents;
}

/** The key of the whole log as one list (the earlier layout), read once at start and removed. */
export const LOG_KEY = 'tavelkin-device-log';
export const MAX_LINES = 500;
export const CHUNK_LINES = 25;
/** Enough slots for the newest MAX_LINES and the chunk being filled. */
export const CHUNK_SLOTS = MAX_LINES / CHUNK_LINES + 1;
/** Lines written within this time go to the store together, off the path of the caller. */
export const WRITE_DELAY_MS = 2000;

export function chunkKey(slot: number): string {
  return `${LOG_KEY}.${slot}`;
}

interface StoredChunk {
  /** The chunk's number: its lines are the n-th CHUNK_LINES of all lines ever written. */
  n: number;
  lines: LogLine[];
}

const SECRET_FIELDS = /^(token|access_?token|accessToken|password|secret)$/i;

/** Reduces a value to plain data that survives JSON: errors, positions and records alike. */
export function toPlain(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value ?? null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return String(value);
  if (depth > 4) return '…';
  if (value instanceof Error) {
    const plain: Record<string, unknown> = { name: value.name, message: value.message };
    const code = (value as { code?: unknown }).code;
    if (code !== undefined) plain.code = toPlain(code, depth + 1);
    return plain;
  }
  if (Array.isArray(value)) return value.slice(0, 50).map((entry) => toPlain(entry, depth + 1));
  const source = value as Record<string, unknown>;
  const plain: Record<string, unknown> = {};
  // a browser position keeps its fields as getters on its prototype, which JSON would miss
  const keys = new Set<string>(Object.keys(source));
  for (const key of [
    'coords',
    'timestamp',
    'latitude',
    'longitude',
    'accuracy',
    'altitude',
    'heading',
    'speed',
    'code',
    'message',
  ]) {
    if (key in source) keys.add(key);
  }
  for (const key of keys) {
    plain[key] = SECRET_FIELDS.test(key) ? '[hidden]' : toPlain(source[key], depth + 1);
  }
  return plain;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const plain = toPlain(value);
  return typeof plain === 'string' ? plain : (JSON.stringify(plain) ?? String(value));
}

function isLine(value: unknown): value is LogLine {
  const line = value as LogLine;
  return !!line && typeof line.text === 'string' && typeof line.time === 'number' && Array.isArray(line.values);
}

export class DeviceLog {
  private lines: LogLine[] = [];
  private storage: KeyValueStore | undefined;
  private options: LogOptions = { echo: false };
  private started: Promise<void> | undefined;
  private loaded = false;
  private writing = false;
  // a flush asked for while a batch was going out: the rest follows at once
  private urgent = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // the chunk being filled, and the chunks changed since the last write
  private chunkNo = 0;
  private chunk: LogLine[] = [];
  private unwritten = new Map<number, LogLine[]>();
  private listeners = new Set<() => void>();

  constructor(private readonly writeDelayMs = WRITE_DELAY_MS) {}

  /** Starts keeping lines in `storage`. Called once; returns at once, completes later. */
  start(storage: KeyValueStore, options: LogOptions): Promise<void> {
    if (this.started) return this.started;
    this.storage = storage;
    this.options = options;
    options.appState?.subscribe({ onPause: () => this.flush(), onResume: () => undefined });
    this.started = (async () => {
      const { earlier, last, relay } = await readStored(storage);
      // lines written while the stored ones were being read come after them
      const early = this.lines;
      this.lines = [...earlier, ...relay, ...early].slice(-MAX_LINES);
      if (last) {
        this.chunkNo = last.n;
        this.chunk = last.lines.slice();
      }
      for (const line of [...relay, ...early]) this.addToChunk(line);
      this.loaded = true;
      this.changed();
      this.persist();
    })();
    return this.started;
  }

  info(text: unknown, ...values: unknown[]): void {
    this.append('info', text, values);
  }

  log(text: unknown, ...values: unknown[]): void {
    this.append('log', text, values);
  }

  error(text: unknown, ...values: unknown[]): void {
    this.append('error', text, values);
  }

  /** The kept lines, oldest first. */
  getLines(): readonly LogLine[] {
    return this.lines;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes the pending lines now (the app is going to the background). */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.urgent = true;
    if (this.loaded) this.persist();
  }

  private append(level: LogLevel, text: unknown, values: unknown[]): void {
    const line: LogLine = {
      level,
      time: Date.now(),
      text: textOf(text),
      values: values.map((value) => toPlain(value)),
    };
    if (this.options.echo) console.log(`[${level}]`, line.text, ...line.values);
    // a new array (readers compare it by identity), copied once
    const lines = this.lines.slice(this.lines.length >= MAX_LINES ? this.lines.length - MAX_LINES + 1 : 0);
    lines.push(line);
    this.lines = lines;
    this.changed();
    if (!this.loaded) return;
    this.addToChunk(line);
    this.schedule();
  }

  private addToChunk(line: LogLine): void {
    if (this.chunk.length >= CHUNK_LINES) {
      this.chunkNo++;
      this.chunk = [];
    }
    this.chunk.push(line);
    this.unwritten.set(this.chunkNo, this.chunk);
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.persist();
    }, this.writeDelayMs);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  // one batch of writes at a time; chunks changed meanwhile go out with the next batch
  private persist(): void {
    const storage = this.storage;
    if (!storage || this.writing || this.unwritten.size === 0) return;
    this.writing = true;
    this.urgent = false;
    const batch = [...this.unwritten].map(([n, lines]) =>
      storage.setItem(chunkKey(n % CHUNK_SLOTS), JSON.stringify({ n, lines } satisfies StoredChunk)),
    );
    this.unwritten.clear();
    void Promise.all(batch.map((write) => write.catch(() => undefined))).then(() => {
      this.writing = false;
      if (this.unwritten.size === 0) return;
      if (this.urgent) this.persist();
      else this.schedule();
    });
  }
}

function chunkIn(text: string | null, slot: number): StoredChunk | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as StoredChunk;
    if (!Number.isSafeInteger(parsed?.n) || parsed.n < 0 || parsed.n % CHUNK_SLOTS !== slot) return undefined;
    if (!Array.isArray(parsed.lines)) return undefined;
    return { n: parsed.n, lines: parsed.lines.filter(isLine).slice(0, CHUNK_LINES) };
  } catch {
    return undefined;
  }
}

/**
 * The stored lines, oldest first, and the newest chunk (to be filled on); `relay` holds lines of
 * the earlier one-list layout, to be written again into chunks.
 */
async function readStored(
  storage: KeyValueStore,
): Promise<{ earlier: LogLine[]; last?: StoredChunk; relay: LogLine[] }> {
  const slots = Array.from({ length: CHUNK_SLOTS }, (_, slot) => slot);
  const texts = await Promise.all(slots.map((slot) => storage.getItem(chunkKey(slot)).catch(() => null)));
  const found = texts.flatMap((text, slot) => chunkIn(text, slot) ?? []);
  const newest = Math.max(-1, ...found.map((chunk) => chunk.n));
  // a slot still holding a chunk older than the newest CHUNK_SLOTS is left over from a longer gap
  const chunks = found.filter((chunk) => chunk.n > newest - CHUNK_SLOTS).sort((a, b) => a.n - b.n);
  const last = chunks[chunks.length - 1];

  const earlier = chunks.flatMap((chunk) => chunk.lines).slice(-MAX_LINES);

  // the earlier layout's one list, from a build before the chunks: moved into chunks once
  let relay: LogLine[] = [];
  const old = await storage.getItem(LOG_KEY).catch(() => null);
  if (old !== null) {
    try {
      const parsed: unknown = JSON.parse(old);
      if (Array.isArray(parsed) && chunks.length === 0) relay = parsed.filter(isLine).slice(-MAX_LINES);
    } catch {
      relay = [];
    }
    storage.removeItem(LOG_KEY).catch(() => undefined);
  }
  return { earlier, last, relay };
}

/** The app's one device log. */
export const deviceLog = new DeviceLog();
