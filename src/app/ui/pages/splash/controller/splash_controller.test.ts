import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import {
  createTestEnv,
  instantClock,
  signIn,
  stopTestServer,
  unsignedToken,
  type TestEnv,
} from '../../../../../test/test_env';
import { loginProvider } from '../../login/controller/login_controller';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { setSplashShownAt, SplashController } from './splash_controller';

describe('SplashController', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  async function launch() {
    const splash = new SplashController();
    await splash.ready;
    return splash;
  }

  it('first launch: creates the device identifier, fetches the push token, goes to login after the wait', async () => {
    const clock = instantClock();
    env = await createTestEnv({ clock });
    const seen: [boolean, string, number][] = [];
    const splash = new SplashController();
    splash.listen(() => seen.push([splash.done, splash.route, clock.slept.length]));
    await splash.ready;
    // The route is told before the wait, done after it.
    expect(seen).toEqual([
      [false, 'login', 0],
      [true, 'login', 1],
    ]);
    expect(splash.done).toBe(true);
    expect(splash.route).toBe('login');
    expect(clock.slept).toEqual([3000]);
    const device = await env.store.read('x-device');
    expect(device).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(await env.store.read('x-fcm')).toBe('node-push-token');
    await launch();
    expect(await env.store.read('x-device')).toBe(device);
  });

  it.each([
    ['expired', { exp: Math.floor(Date.now() / 1000) - 60, usuario: {} }],
    ['not a token at all', null],
  ])('a stored token that is %s leads to login and stays stored', async (_name, payload) => {
    env = await createTestEnv({ clock: instantClock() });
    const token = payload ? unsignedToken(payload) : 'garbage';
    await env.store.write('token', token);
    expect((await launch()).route).toBe('login');
    expect(await env.store.read('token')).toBe(token);
  });

  it('a valid token opens the main menu with its notifications and talks count loaded', async () => {
    env = await createTestEnv({ clock: instantClock() });
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const splash = await launch();
    expect(splash.route).toBe('mainMenu');
    const menu = mainMenuProvider.read();
    expect(menu.chatsPending).toBe(5);
    expect(menu.notifys.length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(loginProvider.read().user.usu_nombres).toBe('María Fernanda Vásconez Ruiz');
  });

  it('without network the main menu still opens, and the push token step failing is silent', async () => {
    env = await createTestEnv({ clock: instantClock(), probeHost: 'nowhere.invalid' });
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    env.push.token = null;
    const splash = await launch();
    expect(splash.route).toBe('mainMenu');
    expect(await env.store.read('x-fcm')).toBeNull();
  });

  it.each([
    ['drawn 1200 ms before the work ended', 1200, 1800],
    ['drawn longer ago than the wait', 5000, 0],
    ['stamped ahead of the clock', -500, 3000],
  ])('the wait counts from the splash frame %s', async (_name, ago, wait) => {
    const now = new Date();
    const clock = instantClock(now);
    env = await createTestEnv({ clock });
    setSplashShownAt(now.getTime() - ago);
    try {
      expect((await launch()).done).toBe(true);
    } finally {
      setSplashShownAt(null);
    }
    expect(clock.slept).toEqual([wait]);
  });
});
