import { describe, expect, it } from 'vitest';
import { onlyNumbers } from './custom_text_field';

describe('onlyNumbers', () => {
  it.each([
    ['12.345', '12.34'],
    ['abc', ''],
    ['', ''],
    ['7', '7'],
    ['7.', '7.'],
    ['0.05', '0.05'],
    ['12a3', '12'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['-3', ''],
    [' 4', ''],
  ])('%j -> %j', (input, kept) => {
    expect(onlyNumbers(input)).toBe(kept);
  });
});
