// The browser build's service worker (sw.js, written by the build, precaching every file of it).
// Only the browser adapters load this module; inside Capacitor the app has its files on the
// device and never registers a service worker.
import { Workbox } from 'workbox-window';
import { logDebug } from '../../core/debug_log';

/** Set for the one reload that takes a waiting build, so a build that will not activate cannot loop. */
const TAKING_KEY = 'kivo:sw-taking';
const ACTIVATE_WAIT_MS = 3000;

function serviceWorkerUrl(): URL {
  // This module is a chunk under assets/; sw.js sits at the root of the build.
  const here = import.meta.url;
  return new URL('../sw.js', here);
}

/** A built app (the dev server, which has no sw.js, has hot reload); a browser with service workers. */
const supported = () => !import.meta.hot && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * A build that an earlier visit downloaded waits until the next start, which takes it here,
 * before anything else of the start runs: the waiting worker is activated and the page reloads
 * once, so a page never runs half of one build and half of another. Resolves false when there
 * is nothing to take; never resolves when the page is reloading.
 */
export async function takeWaitingBuild(): Promise<boolean> {
  if (!supported()) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration(serviceWorkerUrl().href);
    const waiting = registration?.waiting;
    if (!waiting || !navigator.serviceWorker.controller) {
      sessionStorage.removeItem(TAKING_KEY);
      return false;
    }
    if (sessionStorage.getItem(TAKING_KEY) !== null) return false;
    sessionStorage.setItem(TAKING_KEY, '1');
    await new Promise<void>((ok) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true });
      setTimeout(ok, ACTIVATE_WAIT_MS);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    location.reload();
    return new Promise<boolean>(() => undefined);
  } catch (e) {
    logDebug('service worker update', e);
    return false;
  }
}

/**
 * Registers sw.js once the page has loaded, so its precaching does not compete with the start.
 * A newer build found later installs beside the running one and waits for the next start.
 */
export function registerServiceWorker(): void {
  if (!supported()) return;
  const register = () => {
    const wb = new Workbox(serviceWorkerUrl().href);
    wb.register().catch((e: unknown) => logDebug('service worker', e));
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
