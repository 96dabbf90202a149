// The tables and wizards at phone size: a table that scrolls sideways says so and scrolls from the
// keyboard, the report shows every name whole, both wizards put their step number alike.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, expectCount, expectText } from './browser';

async function acceptSuccess(page: Page): Promise<void> {
  await page.getByTestId('success-dialog-accept').click();
  await expectCount(page.getByTestId('success-dialog'), 0);
}

describe('tables and wizards at phone size', () => {
  const s = appPerTest('1712345678');

  /** Tabs through the screen until the table's scrolling area has the focus. */
  async function tabTo(page: Page, testId: string): Promise<void> {
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return;
    }
    throw new Error(`${testId} cannot be reached with the keyboard`);
  }

  /** The table shades its right side, scrolls from the keyboard, and then shades its left side. */
  async function scrollsSideways(page: Page, testId: string): Promise<void> {
    const area = page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=${testId}]`);
    const box = area.locator('xpath=..');
    await expect.poll(() => box.getAttribute('data-more')).toBe('right');
    await tabTo(page, testId);
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect.poll(() => box.getAttribute('data-more')).toMatch(/^(left|both)$/);
    await area.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => box.getAttribute('data-more')).toBe('left');
  }

  it('the incidence, talk and report tables show that they scroll sideways and scroll from the keyboard', async () => {
    const { page } = s;
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page);
    await expect.poll(() => page.getByTestId('incidence-row').count()).toBeGreaterThan(0);
    await scrollsSideways(page, 'incidence-table');

    await page.getByTestId('back-row').last().click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver listado de charlas').click();
    await page.getByTestId('chat-table').waitFor();
    await scrollsSideways(page, 'chat-table');

    await page.locator('[data-route="chatList"] [data-testid="back-row"]').click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver personal pendiente de ejecucion de charlas').click();
    await page.getByTestId('report-table').waitFor();
    await scrollsSideways(page, 'report-table-area');
  });

  it('the report shows every name whole', async () => {
    const { page } = s;
    await page.getByText('Ver personal pendiente de ejecucion de charlas').click();
    await page.getByTestId('report-table').waitFor();
    const head = page.locator('.report-table__rest .report-table__row--head .report-table__cell');
    await expectText(head.first(), 'Nombres');
    const names = page.locator('.report-table__rest .report-table__row:not(.report-table__row--head) > :first-child');
    await expect.poll(() => names.count()).toBeGreaterThan(2);
    await expect
      .poll(() =>
        names.evaluateAll((cells) => cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent)),
      )
      .toEqual([]);
    expect(await names.allTextContents()).toContain('María Fernanda Vásconez Ruiz');
  });

  it('the step number of both wizards sits at the same distance from the edge', async () => {
    const { page } = s;
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page);
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('new-incidence').waitFor();
    const incidence = (await page.locator('[data-route=newIncidence] [data-testid=step-number]').boundingBox())!.x;
    await page.locator('[data-route=newIncidence] [data-testid=back-row]').click();
    await page.getByTestId('confirm-accept').click();
    await page.locator('[data-route=incidenceList] [data-testid=back-row]').click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-list').waitFor();
    await page.getByTestId('inspection-sync-button').click();
    await acceptSuccess(page);
    await page.getByTestId('inspection-new-button').click();
    await page.getByTestId('new-inspection').waitFor();
    const inspection = (await page.locator('[data-route=newInspection] [data-testid=step-number]').boundingBox())!.x;
    expect(inspection).toBeGreaterThan(0);
    expect(incidence).toBe(inspection);
  });
});
