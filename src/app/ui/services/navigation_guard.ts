// Navigation taps: a navigation that is still running (preparing a screen, asking in a dialog)
// ignores any other tap, and a screen that has just opened another one ignores taps until the
// new one has slid in, so a double tap opens the screen once and shows at most one dialog.
// Taps on the screen that opened are never held back.
import { logDebug } from '../../core/debug_log';

/** How long the screen that opened another one ignores taps: the page's transition. */
export const NAVIGATION_SETTLE_MS = 500;

let running = false;
let settling: { from: string; until: number } | null = null;

const here = () => (typeof location === 'undefined' ? '' : location.pathname);

/**
 * Runs `work` unless a navigation is running, in which case the tap does nothing. `work`
 * returns true when it opened a screen: the screen it was tapped on then ignores taps for the
 * page's transition.
 */
export async function navigateOnce(
  work: () => Promise<boolean | void> | boolean | void,
  settleMs = NAVIGATION_SETTLE_MS,
): Promise<void> {
  if (running) return;
  const from = here();
  if (settling && settling.from === from && Date.now() < settling.until) return;
  running = true;
  settling = null;
  try {
    if ((await work()) === true) settling = { from, until: Date.now() + settleMs };
  } catch (e) {
    logDebug('navigation', e);
  } finally {
    running = false;
  }
}

export function navigationRunning(): boolean {
  return running;
}
