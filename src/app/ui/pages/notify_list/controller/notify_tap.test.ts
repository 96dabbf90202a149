import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { MainMenuController } from '../../main_menu/controller/main_menu_controller';
import { chatListProvider } from '../../chat_list/controller/chat_list_controller';
import { incidenceListController } from '../../incidence_list/controller/incidence_list_controller';
import { startChatList, startIncidenceList, tapNotification, type NotifyTapPorts } from './notify_tap';
import { OPENING_TALK } from '../../../texts/menu';

/** The screen side of a tap, recorded. */
function recordingPorts() {
  const log: string[] = [];
  let open = 0;
  const ports: NotifyTapPorts = {
    showLoading: (m) => {
      open++;
      log.push(`loading ${m}`);
    },
    closeLoading: () => {
      open--;
      log.push('close');
    },
    showError: async (m) => void log.push(`error ${m}`),
    open: (r) => void log.push(`open ${r}`),
    openTalk: async (chat) => void log.push(`talk ${chat.idCharlaRespuesta} ${chat.nombre}`),
    startChatList: () => void log.push('start chatList'),
    startIncidenceList: () => void log.push('start incidenceList'),
  };
  return { ports, log, openDialogs: () => open };
}

describe('tapping a notification', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  async function menu(): Promise<MainMenuController> {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const m = new MainMenuController();
    await m.ready;
    return m;
  }
  const at = (m: MainMenuController, tipo: string, estado = 0) =>
    m.notifys.findIndex((n) => n.tipo === tipo && n.estado === estado);

  it('kind "1": fetches the talk, marks the row seen and opens the talk', async () => {
    const m = await menu();
    const i = at(m, '1');
    const before = m.notifyNumber;
    const r = recordingPorts();
    await tapNotification(m, i, r.ports);
    expect(r.log).toEqual([
      `loading ${OPENING_TALK}`,
      'close',
      'talk 1 Uso correcto del equipo de protección personal',
    ]);
    expect(m.notifys[i].estado).toBe(1);
    expect(m.notifyNumber).toBe(before - 1);
    await m.getNotifys();
    expect(m.notifys.find((n) => n.id === m.notifys[i].id)?.estado).toBe(1);
  });

  it('kind "1" already seen: opening it again does not lower the count', async () => {
    const m = await menu();
    const before = m.notifyNumber;
    await tapNotification(m, at(m, '1', 1), recordingPorts().ports);
    expect(m.notifyNumber).toBe(before);
  });

  it.each([
    ['a "registro" that is not a whole number', { registro: 'abc' }],
    ['a "registro" with a fraction', { registro: '1.5' }],
  ])('kind "1" with %s opens the talk list, and no dialog stays open', async (_, change) => {
    const m = await menu();
    const i = at(m, '1');
    Object.assign(m.notifys[i], change);
    const r = recordingPorts();
    await tapNotification(m, i, r.ports);
    expect(r.log.slice(-2)).toEqual(['start chatList', 'open chatList']);
    expect(r.openDialogs()).toBe(0);
    expect(m.index).toBe(3);
    expect(m.notifys[i].estado).toBe(0);
  });

  it.each([
    ['a 500 with "msg"', { status: 500, body: { msg: 'Charla no disponible', errores: [] } }, 'Charla no disponible'],
    ['a body that is not JSON', { status: 200, rawBody: '<html>', contentType: 'text/html' }, 'Codigo: 404'],
    ['no "charla_respuesta"', { status: 200, body: { ok: true, msg: '' } }, 'La respuesta no contiene la charla'],
    ['a refusal without "msg"', { status: 200, body: { ok: false } }, 'Error indefinido'],
  ])('kind "1" answered with %s shows the error and marks nothing', async (_, force, message) => {
    const m = await menu();
    const i = at(m, '1');
    await env.admin('POST', '/admin/force', { method: 'GET', path: 'api/charla/obtener/respuesta/charla/*', ...force });
    const r = recordingPorts();
    await tapNotification(m, i, r.ports);
    expect(r.log).toEqual([`loading ${OPENING_TALK}`, 'close', `error ${message}`]);
    expect(r.openDialogs()).toBe(0);
    expect(m.notifys[i].estado).toBe(0);
    expect(m.loadingMenu).toBe(false);
  });

  it('kind "8" opens the talk list and stays unseen', async () => {
    const m = await menu();
    const i = at(m, '8');
    const r = recordingPorts();
    await tapNotification(m, i, r.ports);
    expect(r.log).toEqual(['start chatList', 'open chatList']);
    expect(m.notifys[i].estado).toBe(0);
  });

  it('the lists a tap leads to start on the current month, the incidences on those without solution', async () => {
    await menu();
    startIncidenceList();
    const incidences = incidenceListController.read();
    await incidences.ready;
    await expect.poll(() => incidences.loading).toBe(false);
    expect(incidences.stateSelect.nombre).toBe('SIN SOLUCIÓN');

    const talks = chatListProvider.read();
    await talks.ready;
    talks.setDateFilter(new Date(2020, 0, 1));
    startChatList();
    const now = new Date();
    expect(talks.dateFilter).toEqual(new Date(now.getFullYear(), now.getMonth(), 1));
    await expect.poll(() => talks.loading).toBe(false);
    expect(talks.talks.length).toBeGreaterThan(0);
  });

  it('another kind marks the row seen and opens the incidence list; a failed mark still opens it', async () => {
    const m = await menu();
    const i = at(m, '2');
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/notificacion/seguridad/visto/*',
      status: 500,
      body: { msg: 'x' },
    });
    const r = recordingPorts();
    await tapNotification(m, i, r.ports);
    expect(r.log).toEqual(['start incidenceList', 'open incidenceList']);
    expect(m.notifys[i].estado).toBe(0);
    await tapNotification(m, i, r.ports);
    expect(m.notifys[i].estado).toBe(1);
  });
});
