// Where each screen past the sign-in lives: its own chunk, fetched on its first visit or ahead of it.
import { lazy, useState, type ComponentType } from 'react';
import type { AppRoute } from './app_routes';
import { setScreenPreloader, type LazyRoute } from './screen_preload';

export type ScreenProps = { route: AppRoute };
type PageModule = { default: ComponentType<ScreenProps> };

export type { LazyRoute, ShellRoute } from './screen_preload';

const chunks: Record<LazyRoute, () => Promise<PageModule>> = {
  mainMenu: () => import('../pages/main_menu/main_menu_page') as Promise<PageModule>,
  securitiy: () => import('../pages/security/security_page') as Promise<PageModule>,
  passwordPage: () => import('../pages/password/password_page') as Promise<PageModule>,
  incidenceList: () => import('../pages/incidence_list/incidence_list_page') as Promise<PageModule>,
  inspectionList: () => import('../pages/inspection_list/inspection_lista_page') as Promise<PageModule>,
  chatList: () => import('../pages/chat_list/chat_list_page') as Promise<PageModule>,
  newIncidence: () => import('../pages/new_incidence/new_incidence_page') as Promise<PageModule>,
  newInspection: () => import('../pages/new_inspection/new_inpsecion_page') as Promise<PageModule>,
  newChat: () => import('../pages/new_chat/new_chat_page') as Promise<PageModule>,
  notifyList: () => import('../pages/notify_list/notify_list_page') as Promise<PageModule>,
  recuperarContrasena: () => import('../pages/recuperarcontrasena/recuperarcontrasena_page') as Promise<PageModule>,
  photoObservationPage: () => import('../pages/photo_observation/photo_observation_page') as Promise<PageModule>,
  photoSolutionPage: () => import('../pages/photo_solution/photo_solution_page') as Promise<PageModule>,
  seeImageChat: () => import('../pages/see_image_chat/see_image_chat_page') as Promise<PageModule>,
  profilePage: () => import('../pages/profile/profile_page') as Promise<PageModule>,
  homePage: () => import('../pages/home/home_page') as Promise<PageModule>,
  reportChat: () => import('../pages/report_chat/report_chat_page') as Promise<PageModule>,
  register: () => import('../pages/register/register_page') as Promise<PageModule>,
};

const loaded = new Map<LazyRoute, ComponentType<ScreenProps>>();
const loading = new Map<LazyRoute, Promise<PageModule>>();

function load(name: LazyRoute): Promise<PageModule> {
  let p = loading.get(name);
  if (!p) {
    p = chunks[name]().then(
      (m) => {
        loaded.set(name, m.default);
        return m;
      },
      (e: unknown) => {
        // A failed fetch (offline) may succeed on the next try.
        loading.delete(name);
        throw e;
      },
    );
    loading.set(name, p);
  }
  return p;
}

/** Fetches a screen's chunk ahead of its visit; never fails (the visit retries). */
export function preloadScreen(name: LazyRoute): Promise<void> {
  return load(name).then(
    () => undefined,
    () => undefined,
  );
}
setScreenPreloader(preloadScreen);

/**
 * The component of a lazy route. A screen whose chunk is already here is drawn in the same
 * commit as its page; only a first visit waits in Suspense, whose reveal React may hold back.
 * The choice is made once per mount, so a screen is never swapped for itself while shown.
 */
export function screenComponent(name: LazyRoute): ComponentType<ScreenProps> {
  const Lazy = lazy(() => load(name));
  return function Screen(props: ScreenProps) {
    const [Ready] = useState(() => loaded.get(name) ?? null);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  };
}
