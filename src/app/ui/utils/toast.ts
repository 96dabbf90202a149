import { token } from '../../core/service_registry';

export type ToastListener = (text: string, source: string | null) => void;
export type WithdrawListener = (source: string) => void;

interface Posted {
  text: string;
  source: string | null;
}

/** Short messages at the bottom of the screen; controllers post, the shell shows them. */
export class Toast {
  private readonly listeners = new Set<{ show: ToastListener; withdraw?: WithdrawListener }>();
  /** Posted before anything showed messages (early in the start-up): the first listener gets them. */
  private early: Posted[] = [];
  readonly shown: string[] = [];
  readonly withdrawn: string[] = [];

  /**
   * `source` names who shows it (a screen's controller): a newer message of the same source
   * replaces the one showing, or the one still waiting; messages without a source, or of
   * another source, wait their turn.
   */
  show(text: string, source: string | null = null): void {
    this.shown.push(text);
    if (this.listeners.size === 0) this.early.push({ text, source });
    for (const l of this.listeners) l.show(text, source);
  }

  /** Takes away the source's message, showing or waiting: what it said no longer applies. */
  withdraw(source: string): void {
    this.withdrawn.push(source);
    this.early = this.early.filter((p) => p.source !== source);
    for (const l of this.listeners) l.withdraw?.(source);
  }

  subscribe(listener: ToastListener, onWithdraw?: WithdrawListener): () => void {
    const entry = { show: listener, withdraw: onWithdraw };
    this.listeners.add(entry);
    const early = this.early;
    this.early = [];
    for (const p of early) listener(p.text, p.source);
    return () => this.listeners.delete(entry);
  }
}

export const ToastService = token<Toast>('Toast');
