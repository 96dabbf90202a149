import type { Clock, RandomSource } from '../core/ports';

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

export const mathRandom: RandomSource = { next: () => Math.random() };

/** Runs operations one after another, in the order they were handed in; a failure ends only its own. */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const run = this.last.then(op, op);
    this.last = run.catch(() => undefined);
    return run;
  }
}
