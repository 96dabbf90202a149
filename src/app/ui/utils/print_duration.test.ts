import { describe, expect, it } from 'vitest';
import { printDuration } from './print_duration';

describe('printDuration', () => {
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [3725, '01:02:05'],
    [86400 + 61, '24:01:01'],
    [100 * 3600, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s -> %s', (s, text) => {
    expect(printDuration(s)).toBe(text);
  });
});
