import { Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
  useIonToast,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { toastController } from '@ionic/core/components';
import { Navigate, Route, useLocation } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-900.css';
import './ui/themes/theme.css';

import { ServiceRegistry, resolve } from './core/service_registry';
import { AppShell } from './core/tokens';
import { AppRoutes, initialRoute, routeOfPath, routePath, type AppRoute } from './ui/routes/app_routes';
import { screenComponent, type ScreenProps, type ShellRoute } from './ui/routes/screens';
import { sessionGate, redirectFor } from './ui/routes/session_gate';
import { NavigationProvider } from './ui/routes/use_navigation';
import { applyTheme } from './ui/themes/theme';
import { ToastService } from './ui/utils/toast';
import { ToastQueue, type ShownToast } from './ui/utils/toast_queue';
import { DialogHost } from './ui/widgets/dialog_host';
import { NotificationTapHost } from './ui/pages/notify_list/notification_tap_host';
// The first screens load with the shell, so nothing waits on a chunk between the splash and the login.
import SplashPage, { SplashCover } from './ui/pages/splash/splash_page';
import { whenSplashGone } from './ui/pages/splash/boot_splash';
import LoginPage from './ui/pages/login/login_page';
import { APP_NAME } from './ui/texts/shared';

/** Screens that are part of the shell. */
const eager: Record<ShellRoute, ComponentType<ScreenProps>> = {
  splash: SplashPage,
  login: LoginPage,
};

/**
 * The page frame of one route. It is rendered at once so the router can animate it; the
 * screen loads inside. The router may keep a closed page and show it again when its route is
 * reopened; the screen is then unmounted when closed and mounted anew on the next visit, so
 * every visit starts with a fresh screen (and its disposable controllers are released).
 */
function RoutePage({ name, Screen }: { name: AppRoute; Screen: ComponentType<{ route: AppRoute }> }) {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  const [visit, setVisit] = useState(0);
  const [closed, setClosed] = useState(false);
  // The lifecycle hooks keep their first callback, so state is read through a ref.
  const closedRef = useRef(false);

  useIonViewDidLeave(() => {
    const { routeAction, routeDirection } = latest.current.routeInfo;
    // Covered pages stay as they are; popped ones are closed.
    if (routeAction === 'pop' || routeDirection === 'back') {
      closedRef.current = true;
      setClosed(true);
    }
  });
  useIonViewWillEnter(() => {
    if (!closedRef.current) return;
    closedRef.current = false;
    setClosed(false);
    setVisit((v) => v + 1);
  });

  // A screen that the session does not allow is not drawn; SessionGuard moves on from it.
  const allowed = redirectFor(name, sessionGate.open) === null;

  // The same element while the visit lasts: the router draws this frame again on every move, and
  // the screen then draws itself only when its own state or data changes.
  const screen = useMemo(() => <Screen key={visit} route={name} />, [Screen, visit, name]);

  return <IonPage data-route={name}>{!closed && allowed && <Suspense fallback={null}>{screen}</Suspense>}</IonPage>;
}

function routePage(name: AppRoute) {
  const Screen = name === 'splash' || name === 'login' ? eager[name] : screenComponent(name);
  return <RoutePage name={name} Screen={Screen} />;
}

const routeElements = AppRoutes.map((name) => ({ name, element: routePage(name) }));

/**
 * Back and forward in the browser's history land on any screen seen before: a signed-in
 * screen after logout, the sign-in after the session opened. Those are replaced at once.
 */
function SessionGuard() {
  const { pathname } = useLocation();
  const router = useIonRouter();
  useEffect(() => {
    const route = routeOfPath(pathname);
    const target = route && redirectFor(route, sessionGate.open);
    if (target) router.push(routePath(target), 'none', 'replace');
  }, [pathname, router]);
  return null;
}

/**
 * System back: on the main menu, and on a screen with nothing below it, it closes the app;
 * elsewhere the router goes back. Dialogs and screens with their own rule register above this.
 */
function HardwareBack() {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;

  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail;
      detail.register(10, (next) => {
        const r = latest.current;
        if (routeOfPath(r.routeInfo.pathname) === 'mainMenu' || !r.canGoBack()) {
          resolve(AppShell).exitApp();
        } else {
          next();
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return null;
}

/** One toast element per message, so that a newer message of the same screen can take its place. */
function presentToast(message: string): ShownToast {
  let el: HTMLIonToastElement | null = null;
  let presented = false;
  let dismissed = false;
  const closed = (async () => {
    el = await toastController.create({ message, duration: 2500, position: 'bottom', cssClass: 'app-toast' });
    if (dismissed) return;
    await el.present();
    presented = true;
    if (dismissed) void el.dismiss();
    await el.onDidDismiss();
  })();
  return {
    closed,
    dismiss() {
      dismissed = true;
      if (el && presented) void el.dismiss();
    },
  };
}

/** Shows each short message posted to the ToastService, each for its own time (Toast.show). */
function ToastHost() {
  // Defines <ion-toast>; the messages are made through the controller, one element each.
  useIonToast();
  useEffect(() => {
    if (!ServiceRegistry.instance.isRegistered(ToastService)) return;
    // Messages of the start-up (the main menu's first loads) show once the splash has lifted.
    const queue = new ToastQueue(presentToast, whenSplashGone());
    const unsubscribe = resolve(ToastService).subscribe(
      (message, source) => queue.push(message, source),
      (source) => queue.withdraw(source),
    );
    return () => {
      unsubscribe();
      queue.stop();
    };
  }, []);
  return null;
}

let ionicReady = false;

function setupShell(): void {
  if (ionicReady) return;
  ionicReady = true;
  // hardwareBackButton also lets a browser session simulate the back button with a "backbutton" event.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  applyTheme();
  document.title = APP_NAME;
  document.documentElement.lang = 'es';
}

export function MyApp() {
  setupShell();
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationProvider>
          <HardwareBack />
          <SessionGuard />
          <NotificationTapHost />
          <IonRouterOutlet>
            {routeElements.map(({ name, element }) => (
              <Route key={name} path={routePath(name)} element={element} />
            ))}
            <Route path="/" element={<Navigate to={routePath(initialRoute)} replace />} />
            <Route path="*" element={<Navigate to={routePath(initialRoute)} replace />} />
          </IonRouterOutlet>
        </NavigationProvider>
      </IonReactRouter>
      <SplashCover />
      <ToastHost />
      <DialogHost />
    </IonApp>
  );
}

export function renderApp(rootElement: HTMLElement): void {
  setupShell();
  // Every launch, a reload included, starts on the splash, which makes the session decision.
  window.history.replaceState(null, '', routePath(initialRoute));
  createRoot(rootElement).render(<MyApp />);
}

export { renderStartupError } from './startup_error';
