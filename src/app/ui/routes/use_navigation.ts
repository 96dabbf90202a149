import { createContext, createElement, useContext, useMemo, useRef, type ReactNode } from 'react';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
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
  /** Whether the route is the one shown now (read when asked, so callers do not re-render on every move). */
  isShown(name: AppRoute): boolean;
}

function navigationOver(router: () => UseIonRouterResult): Navigation {
  return {
    open: (name) => router().push(routePath(name), 'forward', 'push'),
    replace: (name, options) =>
      router().push(routePath(name), options?.animate === false ? 'none' : 'forward', 'replace'),
    back: () => {
      const r = router();
      if (r.canGoBack()) r.goBack();
    },
    restart: (name) => router().navigateRoot(routePath(name)),
    canGoBack: () => router().canGoBack(),
    isShown: (name) => router().routeInfo.pathname === routePath(name),
  };
}

const NavigationContext = createContext<Navigation | null>(null);

/**
 * One navigation object for the app's life. The router's own context changes on every move, and
 * every screen of the stack that reads it draws itself again while the next one opens.
 */
export function NavigationProvider({ children }: { children?: ReactNode }) {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  const nav = useMemo(() => navigationOver(() => latest.current), []);
  return createElement(NavigationContext.Provider, { value: nav }, children);
}

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation needs a NavigationProvider inside the router');
  return nav;
}
