import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { routeOfPath, type AppRoute } from './app_routes';

/** Above the app-wide rule (10), below the dialogs (150). */
const SCREEN_BACK_PRIORITY = 20;

/**
 * The system back of one screen: `handler` runs instead of the router's back while the
 * screen's route is the one shown (a covered screen of that kind does not answer).
 */
export function useScreenBack(route: AppRoute, handler: () => void): void {
  const router = useIonRouter();
  const latest = useRef({ router, handler });
  latest.current = { router, handler };
  useEffect(() => {
    const onBack = (ev: Event) => {
      if (routeOfPath(latest.current.router.routeInfo.pathname) !== route) return;
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(SCREEN_BACK_PRIORITY, () => latest.current.handler());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [route]);
}
