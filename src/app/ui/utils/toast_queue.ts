/** Shows short messages one after another: each waits until the one before it has closed. */
export class ToastQueue {
  private readonly pending: string[] = [];
  private showing = false;
  private stopped = false;

  /** `present` resolves when its message has closed. */
  constructor(private readonly present: (text: string) => Promise<void>) {}

  push(text: string): void {
    if (this.stopped) return;
    this.pending.push(text);
    void this.drain();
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
      for (let text = this.pending.shift(); text !== undefined; text = this.pending.shift()) {
        await this.present(text).catch(() => undefined);
      }
    } finally {
      this.showing = false;
    }
  }
}
