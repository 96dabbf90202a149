import { expect, it } from 'vitest';
import { Slots } from './catalogue_logos';

it('runs jobs at most so many at a time, in the order they came, a failed one freeing its slot', async () => {
  const slots = new Slots(3);
  const started: number[] = [];
  const finish: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const jobs = Array.from({ length: 8 }, (_, n) =>
    slots.run(async () => {
      started.push(n);
      most = Math.max(most, ++running);
      await new Promise<void>((go) => finish.push(go));
      running--;
      if (n % 3 === 0) throw new Error(`job ${n}`);
    }),
  );
  const settled = Promise.allSettled(jobs);
  for (let done = 0; done < 8; done++) {
    await expect.poll(() => finish.length).toBeGreaterThan(done);
    finish[done]();
  }
  const outcomes = (await settled).map((r) => r.status);
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  expect(most).toBe(3);
  expect(outcomes).toEqual([
    'rejected',
    'fulfilled',
    'fulfilled',
    'rejected',
    'fulfilled',
    'fulfilled',
    'rejected',
    'fulfilled',
  ]);
});
