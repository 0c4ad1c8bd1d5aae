import type { KeyValueStore } from './keyValue';

// The device log: diagnostic lines kept on the phone, apart from the console, so they can be
// read on the log screen. Lines outlast a restart; the newest MAX_LINES are kept.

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
}

export const LOG_KEY = 'tavelkin-device-log';
export const MAX_LINES = 500;
/** Lines written close together go to the store in one write, off the path of the caller. */
export const WRITE_DELAY_MS = 250;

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
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly writeDelayMs = WRITE_DELAY_MS) {}
  private listeners = new Set<() => void>();

  /** Starts keeping lines in `storage`. Called once; returns at once, completes later. */
  start(storage: KeyValueStore, options: LogOptions): Promise<void> {
    if (this.started) return this.started;
    this.storage = storage;
    this.options = options;
    this.started = (async () => {
      let earlier: LogLine[] = [];
      try {
        const text = await storage.getItem(LOG_KEY);
        const parsed: unknown = text ? JSON.parse(text) : [];
        if (Array.isArray(parsed)) earlier = parsed.filter(isLine);
      } catch {
        earlier = [];
      }
      // lines written while the stored ones were being read come after them
      this.lines = [...earlier, ...this.lines].slice(-MAX_LINES);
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
    if (this.loaded) this.schedule();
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

  // one write at a time; lines that arrive meanwhile go out with the next write
  private persist(): void {
    if (!this.storage) return;
    if (this.writing) {
      this.dirty = true;
      return;
    }
    this.writing = true;
    this.dirty = false;
    const storage = this.storage;
    storage
      .setItem(LOG_KEY, JSON.stringify(this.lines))
      .catch(() => undefined)
      .finally(() => {
        this.writing = false;
        if (this.dirty) this.persist();
      });
  }
}

/** The app's one device log. */
export const deviceLog = new DeviceLog();
