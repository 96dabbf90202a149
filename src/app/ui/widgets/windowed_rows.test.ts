import { describe, expect, it } from 'vitest';
import { RowHeights } from './windowed_rows';

describe('RowHeights', () => {
  // Ten rows of 100 with gaps of 2: row i lies from 102 i to 102 i + 100.
  it.each([
    ['the top', 0, 250, { start: 0, end: 3 }],
    ['a stretch cutting rows at both ends', 150, 350, { start: 1, end: 4 }],
    ['a stretch within a gap', 100.5, 101.5, { start: 1, end: 1 }],
    ['the last row', 950, 1200, { start: 9, end: 10 }],
    ['past the end', 2000, 3000, { start: 10, end: 10 }],
    ['above the list', -300, -1, { start: 0, end: 0 }],
  ])('the rows of %s', (_, top, bottom, range) => {
    expect(new RowHeights(10, 2, 100).range(top, bottom)).toEqual(range);
  });

  it('a measured row moves those after it, and the unmeasured ones take the mean of the measured', () => {
    const rows = new RowHeights(10, 2, 100);
    expect(rows.total()).toBe(1018);
    expect(rows.measure(0, 300)).toBe(true);
    expect(rows.measure(0, 300.2)).toBe(false);
    expect([rows.offset(1), rows.offset(2), rows.total()]).toEqual([302, 604, 3018]);
    rows.measure(1, 100);
    expect([rows.offset(2), rows.offset(3)]).toEqual([404, 606]);
    expect(rows.range(405, 500)).toEqual({ start: 2, end: 3 });
    expect(new RowHeights(0, 2, 100).range(0, 1000)).toEqual({ start: 0, end: 0 });
  });
});
