import { token } from '../../core/service_registry';

export type ToastListener = (text: string, source: string | null) => void;

/** Short messages at the bottom of the screen; controllers post, the shell shows them. */
export class Toast {
  private readonly listeners = new Set<ToastListener>();
  readonly shown: string[] = [];

  /**
   * `source` names who shows it (a screen's controller): a newer message of the same source
   * replaces the one showing, or the one still waiting; messages without a source, or of
   * another source, wait their turn.
   */
  show(text: string, source: string | null = null): void {
    this.shown.push(text);
    for (const l of this.listeners) l(text, source);
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const ToastService = token<Toast>('Toast');
