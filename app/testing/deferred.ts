// A reply of the game client still to come: the request waits until the test answers it.
import type { ApiFailure, ApiResult } from '../api/client';

export interface Deferred<T> {
  promise: Promise<ApiResult<T>>;
  /** answers with a success carrying `value` */
  ok(value: T): void;
  /** answers with a failure of this kind and reason */
  fail(kind: ApiFailure['kind'], reason: string): void;
  /** answers with `result` as it stands */
  resolve(result: ApiResult<T>): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (result: ApiResult<T>) => void;
  const promise = new Promise<ApiResult<T>>((settle) => (resolve = settle));
  return {
    promise,
    ok: (value) => resolve({ ok: true, value }),
    fail: (kind, reason) => resolve({ ok: false, failure: { kind, reason } }),
    resolve,
  };
}
