// Texts of the main menu, the tab bar, the account group, the notifications and the security screen
// (the sections' names are their features': INSPECTIONS, TALKS; the profile's is PROFILE).

export const GREETING = 'Bienvenido a Tolvan, ';

// Cards
export const INCIDENCES_CARD = 'Actos y condiciones inseguras';
export const incidenceCounter = (n: number) => `${n} actos y condiciones inseguras`;
export const SEE_INCIDENCES = 'Ver listado de actos y condiciones inseguras';
export const NEW_INCIDENCE = 'Registrar actos y condiciones inseguras';
export const inspectionCounter = (n: number) => `${n} inspecciones`;
export const SEE_INSPECTIONS = 'Ver listado de inspecciones';
export const NEW_INSPECTION = 'Registrar inspecciones';
export const talkCounter = (n: number) => `${n} charlas`;
export const SEE_TALKS = 'Ver listado de charlas';
export const SEE_REPORT = 'Ver personal pendiente de ejecucion de charlas';

// The counters and the notification list, as the controller reports their failures
export const UNDEFINED_NUMBERS = 'Error indefinido, numeros';
export const UNDEFINED_NOTIFICATIONS = 'Error indefinido, notificaciones';
export const NOTIFICATIONS_FAILED = 'Error indefinido al obtener notificaciones';
export const BAD_TALK_ID = 'La notificación no indica una charla válida';
export const NO_TALK_IN_ANSWER = 'La respuesta no contiene la charla';

// Tab bar
export const TABS_LABEL = 'Secciones';
export const TAB_MENU = 'Menú';
export const TAB_INCIDENCES = 'Actos Condiciones';
export const LEAVE_WIZARD_WARNING = '¿Está seguro que desea salir, la información se borrará?';

// Account group
export const NOTIFICATIONS = 'Notificaciones';
export const notificationsLabel = (count: number) =>
  count < 1 ? NOTIFICATIONS : `${NOTIFICATIONS}, ${count} sin leer`;
export const LOG_OUT = 'Cerrar sesión';

// Android's channel of the push notifications shown in the foreground
export const CHANNEL_NAME = 'High Importance Notifications';
export const CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';

// Notification list
export const OPENING_TALK = 'Consultando informacion...';
export const NOW = 'AHORA';
export const minutesAgo = (n: number) => `hace ${n} minutos`;
export const hoursAgo = (n: number) => `hace ${n} horas`;
/** date-fns' pattern of an older notification's day and time ("5 mar a las 14:30"). */
export const DAY_AND_TIME = "d MMM 'a las' HH:mm";

// Security screen
export const SECURITY = 'Seguridad';
export const INCIDENTS = 'INCIDENTES';
export const INSPECTIONS_BUTTON = 'INSPECCIONES';
export const TRAININGS = 'CAPACITACIONES';
