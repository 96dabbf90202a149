// Navigation taps: a navigation that is still running (preparing a screen, asking in a dialog,
// or opening a screen that is still sliding in) ignores any other tap, so a double tap opens
// the screen once and shows at most one dialog.
import { logDebug } from '../../core/debug_log';

/** How long after a screen was opened the next navigation waits: the page's transition. */
export const NAVIGATION_SETTLE_MS = 500;

let running = false;

/**
 * Runs `work` unless a navigation is running, in which case the tap does nothing. `work`
 * returns true when it opened a screen, which keeps taps away for the page's transition.
 */
export async function navigateOnce(
  work: () => Promise<boolean | void> | boolean | void,
  settleMs = NAVIGATION_SETTLE_MS,
): Promise<void> {
  if (running) return;
  running = true;
  try {
    if ((await work()) === true) await new Promise((ok) => setTimeout(ok, settleMs));
  } catch (e) {
    logDebug('navigation', e);
  } finally {
    running = false;
  }
}

export function navigationRunning(): boolean {
  return running;
}
