// The splash drawn by index.html before any script runs, and the marks of the start-up.

export const SPLASH_VISIBLE_MARK = 'kivo:splash-visible';
export const SPLASH_DONE_MARK = 'kivo:splash-done';
export const LOGIN_VISIBLE_MARK = 'kivo:login-visible';

const BOOT_SPLASH_ID = 'boot-splash';

/** The time of the splash's first frame, in ms since 1970, or null when it was not marked. */
export function splashShownAtEpoch(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return null;
  const [entry] = performance.getEntriesByName(SPLASH_VISIBLE_MARK, 'mark');
  return entry ? performance.timeOrigin + entry.startTime : null;
}

export function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** Marks the first frame drawn after now. */
export function markNextFrame(name: string): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => mark(name));
  else mark(name);
}

let gone: () => void = () => undefined;
const goneOnce = new Promise<void>((ok) => (gone = ok));

/** Resolves when the splash has lifted and the screen under it shows. */
export function whenSplashGone(): Promise<void> {
  return goneOnce;
}

export function splashGone(): void {
  gone();
}

export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** Removes the markup splash once the given pictures are ready to draw, so nothing flashes. */
export async function handOverBootSplash(pictures: HTMLImageElement[]): Promise<void> {
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  requestAnimationFrame(() => removeBootSplash());
}
