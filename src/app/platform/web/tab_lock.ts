// One tab at a time owns the database: its SQLite pool keeps sync access handles that no second
// page may take. The owner holds a Web Lock for the rest of its life; another tab waits in the
// lock's queue, says why, and takes over by itself when the owner closes.
import { logDebug } from '../../core/debug_log';

export const DATABASE_LOCK = 'kivo-seguridad-base-de-datos';

/** A reload waits this long in silence: the page before it lets go of the lock as it unloads. */
export const QUIET_WAIT_MS = 2500;

export interface TabLockEvents {
  /** The lock is still held by another page after the quiet wait. */
  blocked(): void;
  /** The lock came after blocked() was called. */
  acquired(): void;
}

type Locks = Pick<LockManager, 'request'>;

/**
 * Resolves once this page holds the database lock, which it keeps until it closes. Without the
 * Web Locks API (an older browser) there is nothing to wait for.
 */
export function acquireTabLock(
  events: TabLockEvents,
  opts: { locks?: Locks | null; quietMs?: number } = {},
): Promise<void> {
  const locks = opts.locks === undefined ? (globalThis.navigator?.locks ?? null) : opts.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((held) => {
    let blocked = false;
    const timer = setTimeout(() => {
      blocked = true;
      events.blocked();
    }, opts.quietMs ?? QUIET_WAIT_MS);
    locks
      .request(DATABASE_LOCK, { mode: 'exclusive' }, () => {
        clearTimeout(timer);
        if (blocked) events.acquired();
        held();
        // Kept until the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => {
        // A lock that cannot be asked for does not stop the start; the open still guards itself.
        clearTimeout(timer);
        logDebug('database lock', e);
        if (blocked) events.acquired();
        held();
      });
  });
}

/** An open that failed because another page's handles still hold the database files. */
export function isHeldElsewhere(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return (
    e.name === 'NoModificationAllowedError' ||
    /createSyncAccessHandle|Access Handles? cannot be created|NoModificationAllowedError/i.test(e.message)
  );
}

/**
 * Runs the open again while the files are held elsewhere (the worker of the page before a
 * reload may close its handles a moment after its lock went), for at most `withinMs`.
 */
export async function openWhenFree<T>(
  open: () => Promise<T>,
  opts: { withinMs?: number; pauseMs?: number; now?: () => number; sleep?: (ms: number) => Promise<void> } = {},
): Promise<T> {
  const now = opts.now ?? (() => Date.now());
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));
  const deadline = now() + (opts.withinMs ?? 6000);
  for (;;) {
    try {
      return await open();
    } catch (e) {
      if (!isHeldElsewhere(e) || now() >= deadline) throw e;
      await sleep(opts.pauseMs ?? 150);
    }
  }
}

const NOTICE_ID = 'tab-blocked';
// The platform keeps its own texts: this layer does not reach the screens' text modules.
const OTHER_TAB_TITLE = 'La aplicación ya está abierta en otra pestaña';
const OTHER_TAB_TEXT = 'Ciérrela para continuar aquí. Esta pestaña se abrirá sola cuando la otra se cierre.';

/** Drawn over the splash while another tab owns the app: plain markup, the shell is not there yet. */
export function showOtherTabNotice(): void {
  if (document.getElementById(NOTICE_ID)) return;
  const box = document.createElement('div');
  box.id = NOTICE_ID;
  box.setAttribute('role', 'alert');
  box.setAttribute('data-testid', 'tab-blocked');
  box.style.cssText =
    'position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;box-sizing:border-box;text-align:center;font-family:Poppins,system-ui,sans-serif;' +
    'background:#ffffff;color:#515B6F;';
  const title = document.createElement('h1');
  title.textContent = OTHER_TAB_TITLE;
  title.style.cssText = 'margin:0;font-size:20px;color:#CD1423;';
  const text = document.createElement('p');
  text.textContent = OTHER_TAB_TEXT;
  text.style.cssText = 'margin:0;font-size:14px;color:#7C8493;max-width:420px;';
  box.append(title, text);
  document.body.append(box);
}

export function hideOtherTabNotice(): void {
  document.getElementById(NOTICE_ID)?.remove();
}
