// The open dialogs, in stacking order. Screens open them through useDialogs(); the host draws them.
import { DOWNLOADING_VIDEO, WAIT_TITLE } from '../texts/shared';

export interface SuccessOptions {
  title: string;
  message: string;
  /** Asset path of the picture; "" shows the green cloud icon. */
  image?: string;
  /** Runs after "Aceptar" has closed the dialog. */
  onAccept?: () => void;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  acceptText?: string;
  cancelText?: string;
  /** The first focus goes to the accept button (when the other choice is the one that destroys). */
  focusAccept?: boolean;
}

export type DialogEntry =
  | { id: number; kind: 'loading'; title: string; message: string; dismissible: boolean; detail?: string }
  | { id: number; kind: 'loadingBar'; title: string; message: string; progress: number }
  | { id: number; kind: 'error'; message: string; done: () => void }
  | { id: number; kind: 'success'; options: SuccessOptions; done: (accepted: boolean) => void }
  | {
      id: number;
      kind: 'confirm';
      options: ConfirmOptions;
      done: (accepted: boolean | null) => void;
      /** What closing it another way (back) gives: false for a confirmation, null for a choice. */
      dismissed: boolean | null;
    };

export class DialogStore {
  private list: DialogEntry[] = [];
  private nextId = 1;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  get version(): number {
    return this.revision;
  }

  get top(): DialogEntry | undefined {
    return this.list[this.list.length - 1];
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  private push(entry: DialogEntry): number {
    this.list = [...this.list, entry];
    this.changed();
    return entry.id;
  }

  /** Waiting dialog; only its opener closes it unless it is dismissible. */
  showLoading(message: string, opts: { dismissible?: boolean; title?: string } = {}): number {
    return this.push({
      id: this.nextId++,
      kind: 'loading',
      title: opts.title ?? WAIT_TITLE,
      message,
      dismissible: opts.dismissible ?? false,
    });
  }

  /** Waiting dialog with a progress ring (0 to 1); never dismissible. */
  showLoadingBar(progress = 0, opts: { title?: string; message?: string } = {}): number {
    return this.push({
      id: this.nextId++,
      kind: 'loadingBar',
      title: opts.title ?? WAIT_TITLE,
      message: opts.message ?? DOWNLOADING_VIDEO,
      progress,
    });
  }

  /** A second line under the top-most waiting dialog's message (the step a long run is at). */
  setLoadingDetail(detail: string): void {
    const top = [...this.list].reverse().find((e) => e.kind === 'loading');
    if (!top || top.kind !== 'loading' || top.detail === detail) return;
    this.list = this.list.map((e) => (e === top ? { ...top, detail } : e));
    this.changed();
  }

  setProgress(progress: number): void {
    const bar = [...this.list].reverse().find((e) => e.kind === 'loadingBar');
    if (!bar || bar.kind !== 'loadingBar') return;
    this.list = this.list.map((e) => (e === bar ? { ...bar, progress } : e));
    this.changed();
  }

  /** Closes the top-most waiting dialog (plain or with progress), if any is still open. */
  closeLoading(): void {
    const index = this.list.map((e) => e.kind).lastIndexOf('loading');
    const barIndex = this.list.map((e) => e.kind).lastIndexOf('loadingBar');
    const i = Math.max(index, barIndex);
    if (i >= 0) this.remove(this.list[i].id);
  }

  showError(message: string): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.push({ id, kind: 'error', message, done: () => resolve() });
    });
  }

  /** Resolves true after "Aceptar", false when closed another way (back). */
  showSuccess(options: SuccessOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.push({ id, kind: 'success', options, done: resolve });
    });
  }

  /** Resolves true for "Aceptar", false for "Cancelar" or back. */
  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.push({ id, kind: 'confirm', options, done: (a) => resolve(a === true), dismissed: false });
    });
  }

  /**
   * Two choices, neither of which is "do nothing": resolves true for the accept button, false
   * for the other one, null when the dialog is closed another way (back), which chooses neither.
   */
  choose(options: ConfirmOptions): Promise<boolean | null> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.push({ id, kind: 'confirm', options, done: resolve, dismissed: null });
    });
  }

  /** Closes one dialog, settling its promise with `accepted` where it has one. */
  close(id: number, accepted: boolean | null = false): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) return;
    this.remove(id);
    if (entry.kind === 'error') entry.done();
    else if (entry.kind === 'success') {
      entry.done(accepted === true);
      if (accepted) entry.options.onAccept?.();
    } else if (entry.kind === 'confirm') entry.done(accepted);
  }

  /**
   * The back operation while dialogs are open: closes the top dialog, except a waiting
   * dialog that may not be dismissed. Returns false when no dialog is open.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'loadingBar' || (top.kind === 'loading' && !top.dismissible)) return true;
    this.close(top.id, top.kind === 'confirm' ? top.dismissed : false);
    return true;
  }

  /** Tap on the shade around the dialog: only dismissible waiting dialogs close. */
  tapOutside(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (entry?.kind === 'loading' && entry.dismissible) this.close(id);
  }

  private remove(id: number): void {
    this.list = this.list.filter((e) => e.id !== id);
    this.changed();
  }

  /** Closes everything, settling pending promises as cancelled. */
  clear(): void {
    for (const e of [...this.list].reverse()) this.close(e.id, e.kind === 'confirm' ? e.dismissed : false);
  }
}

export const dialogStore = new DialogStore();

/** "50.00%" for 0.5. */
export function formatPercent(progress: number): string {
  const p = Number.isFinite(progress) ? progress : 0;
  return `${(p * 100).toFixed(2)}%`;
}
