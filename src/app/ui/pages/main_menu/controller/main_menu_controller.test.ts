import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { resolve } from '../../../../core/service_registry';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { ToastService } from '../../../utils/toast';
import { MainMenuController } from './main_menu_controller';

describe('MainMenuController', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('init loads the notifications, their unseen count and the pending talks', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const menu = new MainMenuController();
    await menu.ready;
    expect(menu.chatsPending).toBe(5);
    expect(menu.notifys.length).toBeGreaterThan(1);
    expect(menu.notifyNumber).toBe(menu.notifys.filter((n) => n.estado === 0).length);
    expect(menu.loadingMenu).toBe(false);
    expect(resolve(ToastService).shown).toEqual([]);

    const unseen = menu.notifys.findIndex((n) => n.estado === 0);
    expect((await menu.updateSeeNotify(menu.notifys[unseen])).ok).toBe(true);
    const before = menu.notifyNumber;
    menu.changeState(unseen);
    expect(menu.notifyNumber).toBe(before - 1);
    await menu.getNotifys();
    expect(menu.notifys[unseen].estado).not.toBe(0);
  });

  it('offline: both remote loads show their message once, counters keep 0', async () => {
    env = await createTestEnv({ probeHost: 'nowhere.invalid' });
    const menu = new MainMenuController();
    await menu.ready;
    expect(resolve(ToastService).shown).toEqual(['No existe conexión a internet', 'No existe conexión a internet']);
    expect(menu.chatsPending).toBe(0);
  });

  it('a failed talks count resets it to 0 and shows the transport text; a refusal keeps it', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const menu = new MainMenuController();
    await menu.ready;
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/pendientes/numero',
      status: 200,
      body: { ok: false },
    });
    expect(await menu.getChatsNumber()).toMatchObject({ ok: false, msg: 'Error indefinido, numeros' });
    expect(menu.chatsPending).toBe(5);
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/pendientes/numero',
      status: 500,
      rawBody: 'x',
    });
    expect(await menu.getChatsNumber()).toMatchObject({ ok: false, msg: 'Codigo: 404' });
    expect(menu.chatsPending).toBe(0);
  });
});
