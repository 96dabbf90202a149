import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import type { RecordingLocalNotifications } from '../../platform/node/node_platform';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import { jsonStringToMap, listenNotificationTaps, showNotification } from './notifications_setup';

describe('jsonStringToMap', () => {
  it.each([
    ['{type: 1, id: 7}', { type: '1', id: '7' }],
    ['{"type": "1", \'id\': "7"}', { type: '1', id: '7' }],
    ['{type: 1, type: 8}', { type: '1' }],
    // A value holding ":" is cut at its own first ":".
    ['{type: 1, url: http://x:80/a}', { type: '1', url: 'http' }],
    // A piece without ":" (a value with ",") is skipped and the rest is read.
    ['{texto: uno, dos, type: 1}', { texto: 'uno', type: '1' }],
    ['{}', {}],
    ['', {}],
  ])('%s', (text, expected) => {
    expect(jsonStringToMap(text)).toEqual(expected);
  });
});

describe('push messages in the foreground', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('raises the bell at once, shows the local notification, then the server count wins', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const menu = mainMenuProvider.read();
    await menu.ready;
    const count = menu.notifyNumber;
    const counts: number[] = [];
    menu.listen(() => counts.push(menu.notifyNumber));

    await showNotification({
      notification: { title: 'Nueva charla', body: 'Tiene una charla', android: {} },
      data: { type: '1', texto: 'uno, dos' },
    });
    expect(counts).toContain(count + 1);
    const local = env.platform.localNotifications as RecordingLocalNotifications;
    expect(local.shown).toEqual([
      expect.objectContaining({
        title: 'Nueva charla',
        body: 'Tiene una charla',
        payload: '{type: 1, texto: uno, dos}',
      }),
    ]);
    await expect.poll(() => menu.loadingMenu).toBe(false);
    expect(menu.notifyNumber).toBe(count);
  });

  it('a message without an Android section is left to the platform', async () => {
    env = await createTestEnv();
    await showNotification({ notification: { title: 't', body: 'b' }, data: { type: '1' } });
    expect((env.platform.localNotifications as RecordingLocalNotifications).shown).toEqual([]);
  });

  it('a tap on a shown notification reaches the shell, also when it comes before the shell listens', async () => {
    env = await createTestEnv();
    const local = env.platform.localNotifications as RecordingLocalNotifications;
    const { notificationTapped } = await import('./notifications_setup');
    local.onTap(() => notificationTapped());
    local.tap('{type: 1}');
    let opened = 0;
    const stop = listenNotificationTaps(() => opened++);
    expect(opened).toBe(1);
    local.tap('{type: 8}');
    expect(opened).toBe(2);
    stop();
  });
});
