import { token } from '../../core/service_registry';

/** Short messages at the bottom of the screen; controllers post, the shell shows them. */
export class Toast {
  private readonly listeners = new Set<(text: string) => void>();
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
    for (const l of this.listeners) l(text);
  }

  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const ToastService = token<Toast>('Toast');
