// The modal stack: while a dialog is open, everything behind the top-most one is inert (no tap,
// no focus, not read out) and the Tab key cycles inside it; closing it gives the focus back.

/** Ionic's overlays keep the focus inside themselves unless they carry this class. */
const IONIC_OVERLAYS = new Set(['ION-MODAL', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-ALERT', 'ION-LOADING']);
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';
const DIALOG = '[role=dialog], [role=alertdialog]';

interface Entry {
  el: HTMLElement;
  /** Where the focus was when the dialog opened. */
  before: Element | null;
}

const stack: Entry[] = [];
/** What this layer made inert (or took the focus trap from), to undo exactly that. */
let madeInert: HTMLElement[] = [];
let trapTaken: HTMLElement[] = [];
let observer: MutationObserver | null = null;
let listening = false;

/**
 * Left alone behind a dialog: short messages still show and are read out (nothing of them takes a
 * tap), and the gallery's hidden file input, which a sheet's button opens while the sheet closes.
 */
function staysLive(el: Element): boolean {
  return (
    el.tagName === 'ION-TOAST' ||
    el.tagName === 'SCRIPT' ||
    el.tagName === 'STYLE' ||
    (el instanceof HTMLInputElement && el.type === 'file')
  );
}

function hideBehind(el: HTMLElement): void {
  if (staysLive(el)) return;
  if (!el.inert) {
    el.inert = true;
    madeInert.push(el);
  }
  if (IONIC_OVERLAYS.has(el.tagName) && !el.classList.contains(NO_FOCUS_TRAP)) {
    el.classList.add(NO_FOCUS_TRAP);
    trapTaken.push(el);
  }
}

function release(): void {
  for (const el of madeInert) el.inert = false;
  for (const el of trapTaken) el.classList.remove(NO_FOCUS_TRAP);
  madeInert = [];
  trapTaken = [];
  observer?.disconnect();
  observer = null;
}

/** Makes every sibling of the top dialog and of each of its ancestors inert. */
function isolate(top: HTMLElement): void {
  release();
  const parents: HTMLElement[] = [];
  for (let node: HTMLElement = top; node.parentElement && node !== document.body; node = node.parentElement) {
    const parent = node.parentElement;
    parents.push(parent);
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && sibling instanceof HTMLElement) hideBehind(sibling);
    }
  }
  // What appears beside the path later (an overlay, a page) is behind the dialog too.
  observer = new MutationObserver((records) => {
    for (const r of records)
      for (const added of Array.from(r.addedNodes))
        if (added instanceof HTMLElement && !added.contains(top)) hideBehind(added);
  });
  for (const p of parents) observer.observe(p, { childList: true });
}

function rendered(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** What Tab visits inside `root`, in order, through the open shadow roots of Ionic's elements. */
function tabbables(root: Element | ShadowRoot, out: HTMLElement[] = []): HTMLElement[] {
  const children = root instanceof HTMLSlotElement ? root.assignedElements() : Array.from(root.children);
  for (const child of children) {
    if (!(child instanceof HTMLElement) || child.inert || child.hidden) continue;
    const disabled = (child as HTMLButtonElement).disabled === true;
    // A host with a shadow root is visited through it, unless it takes the focus itself.
    const host = child.shadowRoot !== null && !child.hasAttribute('tabindex');
    if (child.tabIndex >= 0 && !disabled && !host && rendered(child)) out.push(child);
    tabbables(child.shadowRoot ?? child, out);
  }
  return out;
}

/** The element that has the focus, inside shadow roots too. */
function deepActive(): Element | null {
  let a = document.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a;
}

/** Whether `node` is inside `el`, crossing shadow boundaries. */
function within(el: HTMLElement, node: Node | null): boolean {
  for (let n = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === el) return true;
  return false;
}

/** Puts the focus inside the dialog unless it is there already (an autofocused button). */
function focusInto(el: HTMLElement, last = false): void {
  if (within(el, deepActive())) return;
  const list = tabbables(el);
  const target = last ? list[list.length - 1] : list[0];
  if (target) {
    target.focus();
    return;
  }
  // Nothing to press (a waiting dialog): the dialog itself holds the focus.
  const panel = el.matches(DIALOG) ? el : (el.querySelector<HTMLElement>(DIALOG) ?? el);
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  panel.focus();
}

function onKeyDown(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return;
  const top = stack[stack.length - 1]?.el;
  if (!top) return;
  const list = tabbables(top);
  const active = deepActive();
  if (list.length === 0) {
    ev.preventDefault();
    focusInto(top);
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const inside = within(top, active) && active !== top;
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

function onFocusIn(ev: FocusEvent): void {
  const top = stack[stack.length - 1]?.el;
  if (top && ev.target instanceof Node && !within(top, ev.target)) focusInto(top);
}

function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  const op = on ? document.addEventListener.bind(document) : document.removeEventListener.bind(document);
  op('keydown', onKeyDown as EventListener, true);
  op('focusin', onFocusIn as EventListener, true);
}

/** The open dialogs, bottom first (for tests and the back button). */
export function openModals(): readonly HTMLElement[] {
  return stack.map((e) => e.el);
}

/**
 * Puts a dialog on top of the stack until the returned function is called. Its element must be
 * in the document, outside the screens (in the app's layer of dialogs). `before` is the element
 * that had the focus before the dialog was drawn (its own buttons may have taken it since).
 */
export function pushModal(
  el: HTMLElement,
  before: Element | null = document.activeElement,
  opts: { focus?: boolean } = {},
): () => void {
  const entry: Entry = { el, before };
  stack.push(entry);
  isolate(el);
  listen(true);
  if (opts.focus !== false) focusInto(el);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = stack.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === stack.length - 1;
    stack.splice(i, 1);
    // A dialog opened over this one takes over what it remembered.
    if (!wasTop) stack[i].before = entry.before;
    const top = stack[stack.length - 1];
    if (top) isolate(top.el);
    else {
      release();
      listen(false);
    }
    if (!wasTop) return;
    const back = entry.before;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]') && back !== document.body) {
      back.focus();
    } else if (top) focusInto(top.el);
  };
}

const IONIC_KINDS = ['Modal', 'ActionSheet', 'Popover', 'Alert', 'Loading'];

interface IonicOverlay extends HTMLElement {
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
  focusTrap?: boolean;
}

/** An Ionic overlay that holds the screen: with its shade over all of it, and its own focus trap. */
function holdsScreen(el: IonicOverlay): boolean {
  return el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0) && el.focusTrap !== false;
}

/**
 * Ionic's sheets and modals join the stack while they are shown, so the screen behind them is
 * inert as it is behind the app's own dialogs; they place and give back the focus themselves.
 */
export function watchIonicOverlays(): () => void {
  const open = new Map<HTMLElement, () => void>();
  const onPresent = (ev: Event) => {
    const el = ev.target;
    if (!(el instanceof HTMLElement) || !IONIC_OVERLAYS.has(el.tagName) || open.has(el)) return;
    if (holdsScreen(el as IonicOverlay)) open.set(el, pushModal(el, null, { focus: false }));
  };
  const onDismissed = (ev: Event) => {
    const el = ev.target;
    if (!(el instanceof HTMLElement)) return;
    open.get(el)?.();
    open.delete(el);
  };
  for (const kind of IONIC_KINDS) {
    document.addEventListener(`ion${kind}WillPresent`, onPresent);
    document.addEventListener(`ion${kind}DidDismiss`, onDismissed);
  }
  return () => {
    for (const kind of IONIC_KINDS) {
      document.removeEventListener(`ion${kind}WillPresent`, onPresent);
      document.removeEventListener(`ion${kind}DidDismiss`, onDismissed);
    }
    for (const pop of open.values()) pop();
    open.clear();
  };
}
