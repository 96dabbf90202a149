// Results that a newer call has overtaken are dropped.

/**
 * Numbers the runs of one operation; only the newest is current. A run asks `current()` after each
 * wait and stops applying what it read once a newer run, or `drop()`, has overtaken it.
 */
export class Latest {
  private last = 0;

  /** Starts a run; the function it gives tells whether this run is still the newest. */
  begin(): () => boolean {
    const mine = ++this.last;
    return () => mine === this.last;
  }

  /** Overtakes every run started so far. */
  drop(): void {
    this.last++;
  }
}
