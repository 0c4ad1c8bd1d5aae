// How the log viewer writes a device log line: its time, its level and its further values.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time of a line, to the millisecond: "2016-08-22 14:05:09.042". */
export function formatTime(time: number): string {
  const d = new Date(time);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `${date} ${clock}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export function formatLevel(level: string): string {
  return level.toUpperCase();
}

function isErrorRecord(value: object): value is { name?: unknown; message: unknown } {
  const keys = Object.keys(value);
  return 'message' in value && keys.every((key) => key === 'name' || key === 'message' || key === 'code');
}

/**
 * A further value as readable text: texts as they are, an error as "name: message", a position
 * as its coordinates, anything else as indented JSON.
 */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (isErrorRecord(value)) {
    const record = value as { name?: unknown; message: unknown; code?: unknown };
    const head = typeof record.name === 'string' && record.name !== '' ? `${record.name}: ` : '';
    const code = record.code !== undefined ? ` (code ${String(record.code)})` : '';
    return `${head}${String(record.message)}${code}`;
  }
  const coords = (value as { coords?: unknown }).coords;
  if (coords && typeof coords === 'object') {
    const { latitude, longitude, accuracy } = coords as Record<string, unknown>;
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      const around = typeof accuracy === 'number' ? ` ±${accuracy} m` : '';
      const time = (value as { timestamp?: unknown }).timestamp;
      const at = typeof time === 'number' ? ` at ${formatTime(time)}` : '';
      return `position ${latitude}, ${longitude}${around}${at}`;
    }
  }
  return JSON.stringify(value, null, 2) ?? String(value);
}
