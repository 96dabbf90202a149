// Taps and short messages behave: a double tap opens one screen and at most one dialog, and a
// validation message replaces the one before it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, expectCount, expectVisible } from './browser';
import { home, signedInProfile, synchronise, type Profile } from './contexts';

/**
 * Filled by `signedIn` and read by `afterEach`, so each test must call `signedIn` first; otherwise
 * the hook would check and close the profile of an earlier test.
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

/**
 * Counts pages in the document whether visible or not, so a second copy lying under the first is
 * found too.
 */
const pagesOf = (page: Page, route: string) => page.locator(`.ion-page[data-route="${route}"]`).count();

describe('taps and short messages', () => {
  it('a double tap on each navigation button opens its screen once and shows at most one dialog', async () => {
    const page = await signedIn();
    // No catalogues yet: the wizard's entry says so, once.
    await page.getByTestId('menu-link-newIncidence').dblclick();
    await expectVisible(page.getByTestId('error-dialog-message'));
    // Gives the second tap time to open another dialog before the count is taken.
    await page.waitForTimeout(300);
    await expectCount(page.getByTestId('error-dialog-message'), 1);
    await page.getByTestId('error-dialog-close').click();
    // Both sections are synchronised before the loop; without catalogues the wizard entry shows
    // the error dialog seen above instead of opening.
    await page.getByTestId('menu-link-incidenceList').click();
    await synchronise(page, 'sync-button');
    await home(page);
    await page.getByTestId('menu-link-inspectionList').click();
    await synchronise(page, 'inspection-sync-button');

    // Each path lists the elements to tap from the main menu: all but the last get a single tap,
    // the last a double one. For `menu-link-incidenceList`, `add-incidence`, the list is opened
    // once, then the add button is double-tapped, and one `newIncidence` page must exist.
    for (const [path, route] of [
      [['menu-link-incidenceList'], 'incidenceList'],
      [['menu-link-newIncidence'], 'newIncidence'],
      [['menu-link-inspectionList'], 'inspectionList'],
      [['menu-link-newInspection'], 'newInspection'],
      [['menu-link-chatList'], 'chatList'],
      [['menu-link-reportChat'], 'reportChat'],
      [['tab-1'], 'incidenceList'],
      [['menu-link-incidenceList', 'add-incidence'], 'newIncidence'],
      [['menu-link-incidenceList', 'incidence-row'], 'newIncidence'],
      [['menu-link-inspectionList', 'inspection-new-button'], 'newInspection'],
      [['menu-link-inspectionList', 'inspection-row'], 'newInspection'],
    ] as const) {
      await home(page);
      for (const t of path.slice(0, -1)) {
        await page.getByTestId(t).first().click();
        await page.waitForTimeout(600);
      }
      await page
        .getByTestId(path[path.length - 1])
        .first()
        .dblclick();
      await expect.poll(() => pagesOf(page, route)).toBe(1);
      // The poll can succeed before a duplicate appears, so the count is repeated after a pause.
      // The path is put on both sides of the comparison to name the failing entry.
      await page.waitForTimeout(700);
      expect([path.join(' > '), await pagesOf(page, route)]).toEqual([path.join(' > '), 1]);
      expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    }
  }, 120000);

  it('the wizard’s second validation message replaces the first at once instead of waiting behind it', async () => {
    const page = await signedIn();
    // The page has already loaded, so the listeners are added directly. They last as long as the
    // document is not reloaded.
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = log;
      const message = (ev: Event) => String((ev.target as HTMLElement & { message?: string }).message ?? '');
      document.addEventListener('ionToastWillPresent', (ev) => log.push(`show ${message(ev)}`));
      // A dismissal is logged with its role when it has one. The expected "gone" entry has none,
      // so a first message that simply ran out of time, with the role `timeout`, would not match.
      document.addEventListener('ionToastDidDismiss', (ev) =>
        log.push(`gone ${message(ev)} ${(ev as CustomEvent<{ role?: string }>).detail?.role ?? ''}`.trim()),
      );
    });
    await page.getByTestId('menu-link-incidenceList').click();
    await synchronise(page, 'sync-button');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('step-continue').click();
    // With a type chosen, the next press gets past that check and fails on the following one,
    // which has a different message.
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('step-continue').click();
    const type = 'Se debe seleccionar un tipo de observación';
    const option = 'Se debe seleccionar una opción de Condición insegura';
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
      .toEqual([`show ${type}`, `gone ${type}`, `show ${option}`]);
    // The replaced toast must also have left the document, not just be hidden.
    await expectCount(page.locator('ion-toast'), 1);
  });
});
