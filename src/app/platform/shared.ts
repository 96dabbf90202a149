import type { Clock, RandomSource } from '../core/ports';

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

export const mathRandom: RandomSource = { next: () => Math.random() };
