// The app always opens: offline after one visit, one tab at a time, through reloads.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, expectText, expectVisible, skipSplash } from './browser';
import { home, signedInProfile, synchronise, type Profile } from './contexts';

/**
 * Set by `signedIn` and used by afterEach, so each test has to call `signedIn` before anything
 * else. Further tabs come from the same profile.
 */
let profile: Profile;
afterEach(async () => {
  expect(profile.errors).toEqual([]);
  await profile.close();
});
afterAll(() => closeBrowser());

async function signedIn(opts: { serviceWorker?: boolean } = {}): Promise<Page> {
  const tab = await signedInProfile(opts);
  profile = tab.profile;
  return tab.page;
}

describe('start-up in the browser', () => {
  it('a second tab says the app is open in another one, and takes over by itself when that one closes', async () => {
    const first = await signedIn();
    const second = await profile.open();
    await expectText(second.getByTestId('tab-blocked').locator('h1'), 'La aplicación ya está abierta en otra pestaña');
    expect(await second.getByTestId('startup-error').count()).toBe(0);
    // The first tab goes on working meanwhile.
    await first.getByTestId('menu-link-incidenceList').click();
    await first.getByTestId('incidence-list').waitFor();
    await first.close();
    await skipSplash(second);
    await second.getByTestId('main-menu').waitFor({ timeout: 20000 });
    expect(await second.getByTestId('tab-blocked').count()).toBe(0);
  });

  it('a reload or a navigation to the app while a list loads starts the app again', async () => {
    const page = await signedIn();
    for (const how of ['reload', 'goto', 'reload', 'goto']) {
      await page.getByTestId('menu-link-incidenceList').click();
      await page.getByTestId('incidence-list').waitFor();
      if (how === 'reload') await page.reload();
      else await page.goto(new URL('/', page.url()).href);
      await skipSplash(page);
      await page.getByTestId('main-menu').waitFor({ timeout: 20000 });
      expect([await page.getByTestId('startup-error').count(), await page.getByTestId('tab-blocked').count()]).toEqual([
        0, 0,
      ]);
    }
  });

  it('after one visit the app opens offline and every screen loads', async () => {
    let page = await signedIn({ serviceWorker: true });
    await page.getByTestId('menu-link-incidenceList').click();
    await synchronise(page, 'sync-button');
    await home(page);
    await page.getByTestId('menu-link-inspectionList').click();
    await synchronise(page, 'inspection-sync-button');
    // The whole build is in the service worker's cache once it is active.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.close();

    await profile.context.setOffline(true);
    // The messages shown, and whether the splash still covered them.
    await profile.context.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { shownToasts: string[] }).shownToasts = log;
      document.addEventListener('ionToastWillPresent', (ev) => {
        const covered = document.querySelector('[data-testid=splash]') !== null;
        log.push(`${(ev.target as HTMLIonToastElement).message as string}${covered ? ' (under the splash)' : ''}`);
      });
    });
    page = await profile.open();
    await skipSplash(page);
    await page.getByTestId('main-menu').waitFor({ timeout: 20000 });
    // Each of the menu's two remote loads says why it did not run, on the menu itself.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts), {
        timeout: 10000,
      })
      .toEqual(['No existe conexión a internet', 'No existe conexión a internet']);
    // Each screen from a fresh start on the main menu, through the screens that lead to it.
    for (const path of [
      ['menu-link-incidenceList', 'incidence-list', 'add-incidence', 'new-incidence'],
      ['menu-link-inspectionList', 'inspection-list', 'inspection-new-button', 'new-inspection'],
      ['menu-link-chatList', 'chat-list'],
      ['menu-link-reportChat', 'report-page'],
      ['account-notifications', 'notify-list'],
      ['account-profile', 'profile-page'],
    ]) {
      for (let i = 0; i < path.length; i += 2) {
        await page.getByTestId(path[i]).first().click();
        await expectVisible(page.getByTestId(path[i + 1]));
        // Offline, a screen's requests fail with their own message: closed, the screen stays.
        for (let n = 0; n < 3 && (await page.getByTestId('error-dialog-close').count()); n++) {
          await page.getByTestId('error-dialog-close').first().click();
        }
      }
      await home(page);
    }
    // Every file the build precached is there without the network.
    const missing = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) if (!(await cache.match(req))?.ok) out.push(req.url);
      }
      return out;
    });
    expect(missing).toEqual([]);
    await profile.context.setOffline(false);
  }, 120000);
});
