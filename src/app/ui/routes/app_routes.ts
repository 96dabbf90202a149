// Named routes of the app, in table order; each is served at "/<name>".

export const AppRoutes = [
  'splash',
  'login',
  'mainMenu',
  'securitiy',
  'passwordPage',
  'incidenceList',
  'inspectionList',
  'chatList',
  'newIncidence',
  'newInspection',
  'newChat',
  'notifyList',
  'recuperarContrasena',
  'photoObservationPage',
  'photoSolutionPage',
  'seeImageChat',
  'profilePage',
  'homePage',
  'reportChat',
  'register',
] as const;

export type AppRoute = (typeof AppRoutes)[number];

export const initialRoute: AppRoute = 'splash';

export function routePath(name: AppRoute): string {
  return `/${name}`;
}

/** The route name of a location's pathname, or null for a path outside the table. */
export function routeOfPath(pathname: string): AppRoute | null {
  const name = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  return (AppRoutes as readonly string[]).includes(name) ? (name as AppRoute) : null;
}
