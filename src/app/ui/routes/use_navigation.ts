import { useCallback, useMemo } from 'react';
import { useIonRouter } from '@ionic/react';
import { routePath, type AppRoute } from './app_routes';

export interface Navigation {
  /** Puts the route on top; the current screen stays below. */
  open(name: AppRoute): void;
  /** Opens the route in place of the current screen; `animate: false` skips the transition. */
  replace(name: AppRoute, options?: { animate?: boolean }): void;
  /** Closes the top screen. */
  back(): void;
  /** Opens the route and removes every screen below it. */
  restart(name: AppRoute): void;
  canGoBack(): boolean;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  const open = useCallback((name: AppRoute) => router.push(routePath(name), 'forward', 'push'), [router]);
  const replace = useCallback(
    (name: AppRoute, options?: { animate?: boolean }) =>
      router.push(routePath(name), options?.animate === false ? 'none' : 'forward', 'replace'),
    [router],
  );
  const back = useCallback(() => {
    if (router.canGoBack()) router.goBack();
  }, [router]);
  const restart = useCallback((name: AppRoute) => router.navigateRoot(routePath(name)), [router]);
  const canGoBack = useCallback(() => router.canGoBack(), [router]);
  return useMemo(() => ({ open, replace, back, restart, canGoBack }), [open, replace, back, restart, canGoBack]);
}
