// While a dialog or a sheet is open it holds the screen: a tap on the tab bar behind it does
// nothing there, and the Tab key keeps the focus inside it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admin, appPerTest, expectCount, expectVisible, signIn } from './browser';

const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The route of the screen shown. */
const shownRoute = (page: Page) => page.locator(SCREEN).last().getAttribute('data-route');

/** A finger where an element of the screen shown is drawn, whatever lies over it. */
async function tapOn(page: Page, testId: string): Promise<void> {
  const box = await page.locator(`${SCREEN} [data-testid=${testId}]`).last().boundingBox();
  if (!box) throw new Error(`${testId} not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // What it would do (a dialog, a new screen) has time to show.
  await page.waitForTimeout(600);
}

const tapTab = (page: Page, section: number) => tapOn(page, `tab-${section}`);

/** Tab and Shift+Tab, a dozen times each, never leave the element that `inside` names. */
async function focusStaysIn(page: Page, inside: string): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      const where = await page.evaluate((sel) => {
        const a = document.activeElement;
        return a?.closest(sel)
          ? null
          : `${a?.tagName} ${a?.getAttribute('data-testid') ?? a?.textContent?.slice(0, 30)}`;
      }, inside);
      expect(where, `${key} #${i + 1} left ${inside}`).toBeNull();
    }
  }
}

const confirmText = (page: Page) => page.getByTestId('confirm-dialog').allTextContents();

describe('dialogs and sheets hold the screen', () => {
  const s = appPerTest();

  it('the error, waiting, success and confirmation dialogs, the photo sheet and the month picker', async () => {
    const { page } = s;
    // The error dialog over the sign-in: its fields are out of reach, and the focus comes back after it.
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678', 'otra-clave');
    await page.getByTestId('error-dialog').waitFor();
    await focusStaysIn(page, '[data-testid=error-dialog]');
    await page.keyboard.press('Escape');
    await expectCount(page.getByTestId('error-dialog'), 0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('login-submit');

    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();

    // The month picker sheet covers the tab bar; a tap on "Regresar" above it lands on its shade.
    await page.locator(`${SCREEN} [data-testid=month-label]`).click();
    await page.locator('ion-modal[data-testid=month-picker] ion-datetime').waitFor();
    await page.waitForTimeout(400);
    await focusStaysIn(page, 'ion-modal[data-testid=month-picker]');
    await tapOn(page, 'back-row');
    expect(await shownRoute(page)).toBe('incidenceList');
    await expectCount(page.locator('ion-modal[data-testid=month-picker].show-modal'), 0);

    // The waiting dialog of a synchronisation, held long enough to tap behind it, then its success.
    await admin('POST', '/admin/force', { method: '*', path: 'api/*', delayMs: 2500 });
    await page.locator(`${SCREEN} [data-testid=sync-button]`).click();
    await page.getByTestId('loading-dialog').waitFor();
    await tapTab(page, 2);
    expect(await shownRoute(page)).toBe('incidenceList');
    await focusStaysIn(page, '[data-testid=loading-dialog]');
    await page.getByTestId('success-dialog').waitFor({ timeout: 30000 });
    await tapTab(page, 2);
    expect(await shownRoute(page)).toBe('incidenceList');
    await expectVisible(page.getByTestId('success-dialog'));
    await focusStaysIn(page, '[data-testid=success-dialog]');
    await page.getByTestId('success-dialog-accept').click();
    await expectCount(page.getByTestId('success-dialog'), 0);

    // The wizard's confirmation: a second tab tapped behind it asks nothing more.
    await page.locator(`${SCREEN} [data-testid=add-incidence]`).click();
    await page.locator(`${SCREEN} [data-testid=new-incidence]`).waitFor();
    // (taps wait for the screen to have slid in)
    await page.waitForTimeout(600);
    await tapTab(page, 0);
    await page.getByTestId('confirm-dialog').waitFor();
    const asked = await confirmText(page);
    await tapTab(page, 3);
    expect(await confirmText(page)).toEqual(asked);
    expect(await shownRoute(page)).toBe('newIncidence');
    await focusStaysIn(page, '[data-testid=confirm-dialog]');
    await page.getByTestId('confirm-cancel').click();
    await expectCount(page.getByTestId('confirm-dialog'), 0);

    // The photo sheet of step 3 (over the tab bar too).
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    await page.getByTestId('photos-evidence-add').click();
    await page.locator('[data-testid=picker-gallery]:visible').waitFor();
    await page.waitForTimeout(400);
    await focusStaysIn(page, 'ion-action-sheet');
    await tapOn(page, 'back-row');
    await expectCount(page.getByTestId('confirm-dialog'), 0);
    expect(await shownRoute(page)).toBe('newIncidence');
    await expectCount(page.locator('[data-testid=picker-gallery]:visible'), 0);
  });

  it("the quiz's options dialog", async () => {
    const { page } = s;
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver listado de charlas').click();
    await page.getByTestId('chat-table').waitFor();
    await page.getByTestId('chat-row-1').click();
    await page.getByTestId('new-chat').waitFor();
    const video = page.getByTestId('chat-video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
      .toBeGreaterThan(0);
    await page.getByTestId('chat-play').click();
    await expect
      .poll(() => page.getByTestId('chat-quiz-wrap').getAttribute('data-ready'), { timeout: 15000 })
      .toBe('true');
    await page.getByTestId('chat-quiz').click();
    await page.getByTestId('chat-q3-multiple').click();
    await page.getByTestId('chat-options').waitFor();

    await tapTab(page, 0);
    await expectCount(page.getByTestId('confirm-dialog'), 0);
    expect(await shownRoute(page)).toBe('newChat');
    await focusStaysIn(page, '[data-testid=chat-options]');
    // Closing it gives the focus back to the box that opened it.
    await page.getByTestId('chat-options-accept').click();
    await expectCount(page.getByTestId('chat-options'), 0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat-q3-multiple');
  });
});
