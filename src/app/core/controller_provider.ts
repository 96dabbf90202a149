import type { ScreenController } from './screen_controller';

export type Lifetime = 'kept' | 'disposable';

const allProviders = new Set<ControllerProvider<ScreenController>>();

/**
 * App-wide handle of one screen controller. read() builds it on first use; a disposable
 * controller is discarded when the last screen watching it goes away.
 */
export class ControllerProvider<C extends ScreenController> {
  private current: C | null = null;
  private watchers = 0;
  private pendingDispose: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly name: string,
    private readonly create: () => C,
    readonly lifetime: Lifetime,
  ) {
    allProviders.add(this as unknown as ControllerProvider<ScreenController>);
  }

  read(): C {
    if (!this.current) this.current = this.create();
    return this.current;
  }

  /** A screen starts watching; returns the function that stops it. */
  attach(): () => void {
    this.cancelPendingDispose();
    this.watchers++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.watchers--;
      if (this.watchers === 0 && this.lifetime === 'disposable') {
        // Deferred so that a screen re-mounted in the same turn keeps its controller.
        this.pendingDispose = setTimeout(() => {
          this.pendingDispose = null;
          if (this.watchers === 0) this.discard();
        }, 0);
      }
    };
  }

  /** The controller if one is built, without building it. */
  peek(): C | null {
    return this.current;
  }

  get watcherCount(): number {
    return this.watchers;
  }

  discard(): void {
    this.cancelPendingDispose();
    const c = this.current;
    this.current = null;
    c?.dispose();
  }

  private cancelPendingDispose(): void {
    if (this.pendingDispose) {
      clearTimeout(this.pendingDispose);
      this.pendingDispose = null;
    }
  }

  /** Drops every controller, kept ones included: a fresh run in tests. */
  static resetAll(): void {
    for (const p of allProviders) {
      p.discard();
      p.watchers = 0;
    }
  }
}
