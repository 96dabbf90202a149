// The arithmetic of a windowed list: each row's height (measured once drawn, else the mean of
// those measured), where each row starts, and which rows a stretch of the list shows.

/** The rows from `start` up to (not including) `end`. */
export interface RowRange {
  start: number;
  end: number;
}

export class RowHeights {
  private heights: Float64Array;
  private measured = 0;
  private measuredSum = 0;
  /** Where each row starts, with the gaps before it; one more entry for the end of the list. */
  private starts: Float64Array;
  private stale = true;

  constructor(
    count: number,
    private readonly gap: number,
    private guess: number,
  ) {
    this.heights = new Float64Array(count).fill(NaN);
    this.starts = new Float64Array(count + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Notes a drawn row's height; true when it changed what the list knew. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height >= 0)) return false;
    const old = this.heights[index];
    if (Math.abs(old - height) < 0.5) return false;
    if (Number.isNaN(old)) this.measured++;
    else this.measuredSum -= old;
    this.heights[index] = height;
    this.measuredSum += height;
    this.stale = true;
    return true;
  }

  private height(i: number): number {
    const h = this.heights[i];
    if (!Number.isNaN(h)) return h;
    return this.measured > 0 ? this.measuredSum / this.measured : this.guess;
  }

  private fresh(): Float64Array {
    if (this.stale) {
      for (let i = 0; i < this.heights.length; i++) this.starts[i + 1] = this.starts[i] + this.height(i) + this.gap;
      this.stale = false;
    }
    return this.starts;
  }

  /** Where row `index` starts (the end of the list for `count`). */
  offset(index: number): number {
    return this.fresh()[Math.max(0, Math.min(index, this.heights.length))];
  }

  /** The list's whole height: every row and the gaps between them. */
  total(): number {
    return this.heights.length === 0 ? 0 : this.offset(this.heights.length) - this.gap;
  }

  /** The rows any part of which lies between `top` and `bottom` (positions within the list). */
  range(top: number, bottom: number): RowRange {
    const starts = this.fresh();
    const n = this.heights.length;
    // The first row whose end lies below `top`.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid + 1] - this.gap > top) hi = mid;
      else lo = mid + 1;
    }
    const start = lo;
    // The first row that starts at or below `bottom`.
    hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] >= bottom) hi = mid;
      else lo = mid + 1;
    }
    return { start, end: Math.max(lo, start) };
  }
}
