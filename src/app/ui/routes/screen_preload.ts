// Fetching a screen's chunk ahead of its visit, for the screens that know which one comes next.
import type { AppRoute } from './app_routes';

/** Routes whose screen loads with the shell. */
export type ShellRoute = 'splash' | 'login';
export type LazyRoute = Exclude<AppRoute, ShellRoute>;

let preloader: (name: LazyRoute) => Promise<void> = async () => undefined;

/** The screen table's loader; set once, when the table is loaded with the shell. */
export function setScreenPreloader(load: (name: LazyRoute) => Promise<void>): void {
  preloader = load;
}

/** Fetches a screen's chunk ahead of its visit; never fails (the visit retries). */
export function preloadScreen(name: LazyRoute): Promise<void> {
  return preloader(name);
}
