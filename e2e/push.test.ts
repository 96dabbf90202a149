import { afterAll, describe, expect, it } from 'vitest';
import { admin, appUrl, closeBrowser, launch, signIn, skipSplash, usePageClock } from './browser';

describe('push messages in Chromium', () => {
  afterAll(() => closeBrowser());

  it('a push message for the signed-in user shows a local notification and refreshes the bell', async () => {
    await admin('POST', '/admin/reset');
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    await usePageClock(context);
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
    // Records what the page shows through the browser's Notification API.
    await context.addInitScript(() => {
      const shown: { title: string; body?: string }[] = [];
      (window as unknown as { __shown: typeof shown }).__shown = shown;
      const Native = window.Notification;
      class Recorded extends Native {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body });
        }
      }
      Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
      window.Notification = Recorded as typeof Notification;
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    const before = Number((await page.getByTestId('notify-badge').first().textContent()) ?? '0');

    const sent = (await admin('POST', '/admin/push', {
      identificacion: '1712345678',
      notification: { title: 'Nueva charla', body: 'Tiene una charla asignada' },
      data: { type: '1', id: '7' },
    })) as { enviados: number };
    expect(sent.enviados).toBeGreaterThan(0);

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown), { timeout: 10000 })
      .toEqual([{ title: 'Nueva charla', body: 'Tiene una charla asignada' }]);
    // The server's list did not change, so the bell comes back to its count.
    await expect.poll(async () => Number(await page.getByTestId('notify-badge').first().textContent())).toBe(before);
    await context.close();
  });
});
