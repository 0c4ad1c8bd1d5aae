import fs from 'node:fs';
import { Drawing } from './drawing';

// the threads of this process as the kernel counts them
const threads = (): number => fs.readdirSync('/proc/self/task').length;

async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the drawing worker', () => {
  it('draws every picture in one thread, which close ends', async () => {
    const drawing = new Drawing();
    await drawing.run('profilePicture', '1');
    const withWorker = threads();
    for (let batch = 0; batch < 10; batch++) {
      const ids = Array.from({ length: 30 }, (_, i) => String(10 ** 15 + batch * 30 + i));
      const pictures = await Promise.all(ids.map((id) => drawing.run('profilePicture', id)));
      expect(pictures.every((picture) => picture.subarray(1, 4).toString() === 'PNG')).toBe(true);
    }
    // a thread per drawing would be 300 more; the process's own helper threads come and go with
    // the machine's load, so the count is given room far below that
    expect(threads() - withWorker).toBeLessThan(30);
    await drawing.close();
    // the worker's own threads end with it
    await settle(() => threads() < withWorker);
    expect(threads()).toBeLessThan(withWorker);
  });

  it('fails the drawings under way when closed, and starts again afterwards', async () => {
    const drawing = new Drawing();
    const waiting = drawing.run('profilePicture', '7');
    await drawing.close();
    await expect(waiting).rejects.toThrow();
    await expect(drawing.run('profilePicture', '8')).resolves.toBeInstanceOf(Buffer);
    await drawing.close();
  });
});
