// Requests of a run's later steps, sent one after another while a step stores its rows.

/**
 * Answers asked for ahead of their steps. While a step stores its rows (`whileStoring`), the request
 * of the first step after it whose answer is not held yet is sent, and the next one when that answer
 * is in, at most `limit` answers held. Each answer waits for its own step's `take`; one that no step of
 * the run will take is handed to `letGo`.
 */
export class SendAhead<K, T> {
  /** Answers sent for the steps after the current one, in the order they were sent. */
  private readonly ahead = new Map<K, Promise<T>>();
  /** A request sent ahead is on its way. */
  private sending = false;
  /** A step is storing its rows. */
  private storing = false;
  /** Where in the order the step last taken stands (-1: outside it). */
  private current = -1;

  /**
   * @param order the steps of the run in their order
   * @param limit answers held at most
   * @param send sends a step's request; its promise is the answer
   * @param goesOn whether an answer lets the run ask for the steps after it (a failed one stops them)
   * @param letGo takes an answer no step of the run will take
   */
  constructor(
    private readonly order: readonly K[],
    private readonly limit: number,
    private readonly send: (step: K) => Promise<T>,
    private readonly goesOn: (answer: T) => boolean,
    private readonly letGo: (answer: Promise<T>) => void,
  ) {}

  /**
   * The step's answer: the one sent ahead for it, or a new request. Answers sent ahead for steps the
   * caller passed over are let go; those of the steps after it stay.
   */
  take(step: K): Promise<T> {
    this.current = this.order.indexOf(step);
    const own = this.ahead.get(step);
    for (const [held, answer] of this.ahead) {
      if (held === step) break;
      this.letGo(answer);
      this.ahead.delete(held);
    }
    if (own) {
      this.ahead.delete(step);
      return own;
    }
    this.letGoAll();
    return this.send(step);
  }

  /** Runs the store of the step taken last, sending the requests of the steps after it meanwhile. */
  async whileStoring<R>(store: () => Promise<R>): Promise<R> {
    this.storing = true;
    try {
      this.sendNext();
      return await store();
    } finally {
      this.storing = false;
    }
  }

  /** The run stops: every answer held is let go. */
  letGoAll(): void {
    for (const answer of this.ahead.values()) this.letGo(answer);
    this.ahead.clear();
  }

  private sendNext(): void {
    if (this.sending || this.ahead.size >= this.limit || this.current < 0) return;
    let at = this.current;
    for (const held of this.ahead.keys()) at = Math.max(at, this.order.indexOf(held));
    const next = this.order[at + 1];
    if (next === undefined) return;
    const answer = this.send(next);
    this.ahead.set(next, answer);
    this.sending = true;
    answer.then(
      (a) => {
        this.sending = false;
        if (this.goesOn(a) && this.storing) this.sendNext();
      },
      () => {
        this.sending = false;
      },
    );
  }
}
