/*
 * Holds string pairs in a map behind the promise-returning store interface. The two failure flags
 * are read on each call, so a test can flip them midway; a failure arrives as a rejected promise.
 */
import type { KeyValueStore } from './keyValue';

/** An in-memory key-value store for tests, which can be told to fail reads or writes. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.delete(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    // Recorded before the failure check, so a rejected write still shows in `writes` while
    // `values` stays as it was.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }
}
