/** A message on screen: `closed` settles when it has gone; dismiss() takes it away early. */
export interface ShownToast {
  closed: Promise<void>;
  dismiss(): void;
}

interface Item {
  text: string;
  source: string | null;
}

/**
 * Shows short messages one after another, each for its own time. A newer message of the same
 * source replaces that source's message: the one showing is taken away and the newer one
 * shows at once, or it takes the place of the one still waiting.
 */
export class ToastQueue {
  private readonly pending: Item[] = [];
  private current: { item: Item; toast: ShownToast } | null = null;
  private showing = false;
  private stopped = false;

  /** `until`: nothing shows before it settles (the splash still covers the screen). */
  constructor(
    private readonly present: (text: string) => ShownToast,
    private readonly until: Promise<unknown> = Promise.resolve(),
  ) {}

  push(text: string, source: string | null = null): void {
    if (this.stopped) return;
    const item = { text, source };
    const waiting = source === null ? -1 : this.pending.findIndex((i) => i.source === source);
    if (waiting >= 0) {
      this.pending[waiting] = item;
    } else if (source !== null && this.current?.item.source === source) {
      this.pending.unshift(item);
      this.current.toast.dismiss();
    } else {
      this.pending.push(item);
    }
    void this.drain();
  }

  /** Takes the source's message away: the one waiting is dropped, the one showing closes now. */
  withdraw(source: string): void {
    for (let i = this.pending.length - 1; i >= 0; i--) if (this.pending[i].source === source) this.pending.splice(i, 1);
    if (this.current?.item.source === source) this.current.toast.dismiss();
  }

  /** Drops what is waiting; the message on screen closes by itself. */
  stop(): void {
    this.stopped = true;
    this.pending.length = 0;
  }

  private async drain(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      await this.until.catch(() => undefined);
      for (let item = this.pending.shift(); item !== undefined; item = this.pending.shift()) {
        let toast: ShownToast;
        try {
          toast = this.present(item.text);
        } catch {
          continue;
        }
        this.current = { item, toast };
        await toast.closed.catch(() => undefined);
        this.current = null;
      }
    } finally {
      this.showing = false;
    }
  }
}
