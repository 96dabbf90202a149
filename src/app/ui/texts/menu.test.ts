// The main menu's, the tab bar's and the notifications' texts, letter for letter, as they show them.
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer } from '../../../test/test_env';
import type { LocalNotifications, PushMessaging } from '../../core/ports';
import { NotifyModel } from '../../domain/models/notify_model';
import { MainMenuController } from '../pages/main_menu/controller/main_menu_controller';
import { menuCards } from '../pages/main_menu/main_menu_cards';
import { tapNotification } from '../pages/notify_list/controller/notify_tap';
import { relativeTime } from '../pages/notify_list/controller/relative_time';
import { visibleTabs } from '../pages/shared/tab_rules';
import { setupNotifications } from '../services/notifications_setup';
import { notificationsLabel } from './menu';

// The test opens two environments one after the other, so the server is stopped once at the end
// and not with each environment.
afterAll(() => stopTestServer());

it('the main menu, the tab bar and the notifications say what they show as written', async () => {
  // Cards, counters and links of a user with every section.
  const claims = { incidencias: true, inspecciones: true, charlas: true, nombre_menu: 'SEGURIDAD' };
  // The three counters have different values, so a number shown on the wrong card changes the
  // result.
  const cards = menuCards(claims, { incidenceNumber: 3, inspectionNumber: 2, chatsPending: 1 });
  // Each card is flattened to its title, its counter and then its link texts, so the order of the
  // cards and of their links is checked too. The fourth card has an empty title and counter and
  // holds a single link.
  expect(cards.map((c) => [c.title, c.counter, ...c.links.map((l) => l.text)])).toEqual([
    [
      'Actos y condiciones inseguras',
      '3 actos y condiciones inseguras',
      'Ver listado de actos y condiciones inseguras',
      'Registrar actos y condiciones inseguras',
    ],
    ['Inspecciones', '2 inspecciones', 'Ver listado de inspecciones', 'Registrar inspecciones'],
    ['Charlas', '1 charlas', 'Ver listado de charlas'],
    ['', '', 'Ver personal pendiente de ejecucion de charlas'],
  ]);
  // The tabs come from the same claims as the cards, again compared in order.
  expect(visibleTabs(claims).map((t) => t.label)).toEqual(['Menú', 'Actos Condiciones', 'Inspecciones', 'Charlas']);

  // The bell and the age of a notification.
  expect([notificationsLabel(0), notificationsLabel(3)]).toEqual(['Notificaciones', 'Notificaciones, 3 sin leer']);
  // Date counts months from zero, so 2 is March and this is 05-03-2025 14:30:00 in the notation of
  // the dates below.
  const now = new Date(2025, 2, 5, 14, 30, 0);
  // Measured from 14:30, the ages are 2 minutes, 10 minutes, 2 hours 20 minutes and two days. The
  // third reads "hace 2 horas", since only whole hours are told, and the last turns into a day and
  // time.
  expect(
    ['05-03-2025 14:28:00', '05-03-2025 14:20:00', '05-03-2025 12:10:00', '03-03-2025 09:05:00'].map((f) =>
      relativeTime(f, now),
    ),
  ).toEqual(['AHORA', 'hace 10 minutos', 'hace 2 horas', '3 mar a las 09:05']);

  // The channel of the notifications shown while the app is open.
  const channels: { name: string; description: string }[] = [];
  // Records what initialize receives; void drops the number that push returns. The two fakes
  // implement just what this call needs, hence the casts through unknown below.
  const local = { initialize: async (c: { name: string; description: string }) => void channels.push(c) };
  const push = { setForegroundPresentation: async () => {} };
  await setupNotifications(local as unknown as LocalNotifications, push as unknown as PushMessaging);
  // toMatchObject ignores further properties of the channel but still compares the array's length,
  // so initialize must have run exactly once.
  expect(channels).toMatchObject([
    { name: 'High Importance Notifications', description: 'This channel is used for important notifications.' },
  ]);

  // The controller's failures when the service gives no reason.
  let env = await createTestEnv();
  // The reset comes before the sign-in, so the session is opened against the server's starting
  // data.
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  try {
    const menu = new MainMenuController();
    await menu.ready;
    const numero = { method: 'GET', path: 'api/charla/pendientes/numero' };
    // An answer of 200 with ok false and an answer of 500 end in different texts. Neither body
    // carries a message, which is what brings out the controller's own wording.
    await env.force({ ...numero, status: 200, body: { ok: false } });
    expect((await menu.getChatsNumber()).msg).toBe('Error indefinido, numeros');
    await env.force({ ...numero, status: 500, body: {} });
    expect((await menu.getChatsNumber()).msg).toBe('Error indefinido, descargar de incidencias');
    const notificaciones = { method: 'GET', path: 'api/notificacion/seguridad' };
    // The same pair of answers for the notification list, again with one text for the refusal and
    // another for the error status.
    await env.force({ ...notificaciones, status: 200, body: { ok: false } });
    expect((await menu.getNotifys()).msg).toBe('Error indefinido, notificaciones');
    await env.force({ ...notificaciones, status: 500, body: {} });
    expect((await menu.getNotifys()).msg).toBe('Error indefinido al obtener notificaciones');
    // Only registro varies between the notifications built here; it holds the id of the talk to
    // open, as a text.
    const talk = (registro: string) => new NotifyModel(1, '05-03-2025 14:28:00', 0, '1', registro, 'Charla', 'Nueva');
    // 'x' is no usable id. No answer is forced for it, because the text blames the notification
    // and not the service.
    expect((await menu.getChatById(talk('x'))).msg).toBe('La notificación no indica una charla válida');
    const charla = { method: 'GET', path: 'api/charla/obtener/respuesta/charla/*' };
    // The path ends in a wildcard to cover the talk's id. The answer claims success but brings no
    // talk, which has a text of its own.
    await env.force({ ...charla, status: 200, body: { ok: true } });
    expect((await menu.getChatById(talk('1'))).msg).toBe('La respuesta no contiene la charla');

    // A tap on a talk's notification waits under its own message.
    const shown: string[] = [];
    // The list holds one notification, so index 0 below is the tapped one.
    menu.notifys = [talk('1')];
    // Loading and error messages go into the same array in the order they are called, so the first
    // entry shows that the waiting message came before anything else.
    await tapNotification(menu, 0, {
      showLoading: (m) => void shown.push(m),
      closeLoading: () => {},
      showError: async (m) => void shown.push(m),
      open: () => {},
      openTalk: async () => {},
      startChatList: () => {},
      startIncidenceList: () => {},
    });
    expect(shown[0]).toBe('Consultando informacion...');

    await env.close();
    // The second environment keeps the first one's directory. Names under .invalid never resolve,
    // so the connection probe fails and the text is the offline one.
    env = await createTestEnv({ dir: env.dir, probeHost: 'nowhere.invalid' });
    expect((await new MainMenuController().getNotifys()).msg).toBe('No existe conexión a internet');
  } finally {
    // env is reassigned above, so this closes whichever environment is current, also when an
    // expectation fails halfway.
    await env.close();
  }
});
