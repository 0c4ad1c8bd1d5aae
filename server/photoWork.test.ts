// Work that takes memory done a few at a time, in order, and refused when the line is long or slow.
import { Refusal } from './http';
import { WorkQueue } from './photoWork';

/** A task that ends when told to. */
function task() {
  // The promise calls its executor at once, so `end` is set before `task` returns; the `!` tells
  // the compiler so.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { end, run: () => ended };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so whatever the queue can start has
 * started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('runs at most its tasks at once, the others in order of arrival', async () => {
  const queue = new WorkQueue(2, 10, 10_000);
  const tasks = Array.from({ length: 5 }, task);
  const started: number[] = [];
  // Notes the index when the queue calls the task, not when it is handed in.
  const done = tasks.map((t, i) => queue.run(() => (started.push(i), t.run())));
  await settle();
  expect(started).toEqual([0, 1]);
  // Ends the second task, not the first: any freed place goes to the head of the line.
  tasks[1].end();
  await settle();
  expect(started).toEqual([0, 1, 2]);
  for (const t of tasks) t.end();
  await Promise.all(done);
  expect(started).toEqual([0, 1, 2, 3, 4]);
  expect(queue.peak).toBe(2);
});

it.each([
  ['its line is full', new WorkQueue(1, 1, 10_000), 2],
  ['a task waited its time', new WorkQueue(1, 10, 20), 1],
])('refuses with 503 when %s', async (_case, queue, waiting) => {
  const first = task();
  const running = queue.run(first.run);
  // Turns a refusal into a value, so that no rejection goes unhandled. With a line of one, the
  // second is refused at once.
  const after = Array.from({ length: waiting }, () => queue.run(async () => 'ran').catch((error: unknown) => error));
  const last = await after[after.length - 1];
  expect(last).toBeInstanceOf(Refusal);
  expect((last as Refusal).statusCode).toBe(503);
  first.end();
  await running;
});

it('goes on after a task that fails', async () => {
  const queue = new WorkQueue(1, 10, 10_000);
  const failed = queue.run(async () => {
    throw new Error('broken photo');
  });
  await expect(failed).rejects.toThrow('broken photo');
  expect(await queue.run(async () => 'next')).toBe('next');
});
