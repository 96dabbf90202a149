// The tables and wizards at phone size: a table that scrolls sideways says so and scrolls from the
// keyboard, the report shows every name whole, both wizards put their step number alike.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, expectCount, expectText } from './browser';

/**
 * Closes the dialog that reports a finished synchronisation and checks that it is gone before the
 * caller goes on with the screen beneath it.
 */
async function acceptSuccess(page: Page): Promise<void> {
  await page.getByTestId('success-dialog-accept').click();
  await expectCount(page.getByTestId('success-dialog'), 0);
}

describe('tables and wizards at phone size', () => {
  const s = appPerTest('1712345678');

  /** Tabs through the screen until the table's scrolling area has the focus. */
  async function tabTo(page: Page, testId: string): Promise<void> {
    // Forty presses bound the search, so an area that cannot take the focus ends in an error
    // naming it. Tab comes before the check, so an area that already had the focus is left first
    // and has to be reached again.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      // The focus has to be on the scrolling area itself: a focused element inside it does not
      // match, and the arrow keys pressed afterwards are meant for the area.
      if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return;
    }
    throw new Error(`${testId} cannot be reached with the keyboard`);
  }

  /** Where a scroll bar and its thumb are drawn, and whether the thumb's colour shows. */
  function barOf(page: Page, testId: string, axis: 'x' | 'y') {
    // Ionic keeps earlier pages in the DOM and hides them, so the selector admits just the page on
    // view. The ~ asks for a bar that follows the area under the same parent, not one belonging to
    // another table.
    const bar = page.locator(
      `ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=${testId}] ~ [data-testid=scrollbar-${axis}]`,
    );
    return bar.evaluate((el) => {
      const thumb = el.firstElementChild as HTMLElement;
      const b = el.getBoundingClientRect();
      const t = thumb.getBoundingClientRect();
      const colour = getComputedStyle(thumb).backgroundColor;
      // A computed colour carries a fourth number when it is translucent: rgba(0, 0, 0, 0.4) gives
      // 0.4. An opaque rgb(0, 0, 0) has two commas, does not match, and counts as 1.
      const alpha = Number(/rgba?\((?:[^,]+,){3}\s*([\d.]+)\)/.exec(colour)?.[1] ?? '1');
      return { bar: b, thumb: t, shown: getComputedStyle(el).display !== 'none' && alpha > 0.2 };
    });
  }

  /**
   * The table shades its right side and draws its horizontal bar (3 px, its thumb shorter than the
   * track), scrolls from the keyboard, and then shades its left side with the thumb at the end.
   */
  async function scrollsSideways(page: Page, testId: string): Promise<void> {
    const area = page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=${testId}]`);
    // The parent of the scrolling area carries data-more, so the shading is read from it while
    // scrollLeft is read from the area.
    const box = area.locator('xpath=..');
    await expect.poll(() => box.getAttribute('data-more')).toBe('right');
    const start = await barOf(page, testId, 'x');
    expect(start.shown).toBe(true);
    expect(start.bar.height).toBe(3);
    expect(start.bar.width).toBeGreaterThan(200);
    expect(start.thumb.width).toBeGreaterThan(0);
    expect(start.thumb.width).toBeLessThan(start.bar.width);
    // Precision 0 accepts a difference under half a pixel, which leaves room for fractional
    // layout.
    expect(start.thumb.left).toBeCloseTo(start.bar.left, 0);
    // Drawn under the rows, inside the screen.
    const table = (await area.boundingBox())!;
    expect(Math.round(start.bar.bottom)).toBe(Math.round(table.y + table.height));
    expect(start.bar.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
    await tabTo(page, testId);
    // How far five presses go depends on the table's width, so the shading may be on both sides or
    // already on the left alone; the next step settles the end position.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect.poll(() => box.getAttribute('data-more')).toMatch(/^(left|both)$/);
    // The browser limits scrollLeft to scrollWidth minus clientWidth, so this lands on the far
    // end: with 1000 px of content in a 400 px area it becomes 600.
    await area.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => box.getAttribute('data-more')).toBe('left');
    await expect
      .poll(async () => {
        // The bar is measured anew on each try, because the thumb may move after the scroll.
        // Math.abs also turns a rounded -0 into 0, which toBe tells apart.
        const end = await barOf(page, testId, 'x');
        return Math.abs(Math.round(end.thumb.right - end.bar.right));
      })
      .toBe(0);
  }

  it('the incidence, inspection, talk and report tables draw their scroll bars, scroll sideways and from the keyboard', async () => {
    const { page } = s;
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page);
    await expect.poll(() => page.getByTestId('incidence-row').count()).toBeGreaterThan(0);
    await scrollsSideways(page, 'incidence-table');

    await page.getByTestId('back-row').last().click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-list').waitFor();
    await page.getByTestId('inspection-sync-button').click();
    await acceptSuccess(page);
    await expect.poll(() => page.getByTestId('inspection-row').count()).toBeGreaterThan(0);
    await scrollsSideways(page, 'inspection-table');

    await page.locator('[data-route="inspectionList"] [data-testid="back-row"]').click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver listado de charlas').click();
    await page.getByTestId('chat-table').waitFor();
    await scrollsSideways(page, 'chat-table');
    // On a shorter phone the rows overflow too: the vertical bar shows beside them.
    await page.setViewportSize({ width: 412, height: 640 });
    await expect.poll(async () => (await barOf(page, 'chat-table', 'y')).shown).toBe(true);
    // Measured again once the bar shows, since the poll above keeps none of its readings.
    const side = await barOf(page, 'chat-table', 'y');
    expect(side.thumb.height).toBeGreaterThan(0);
    expect(side.thumb.height).toBeLessThan(side.bar.height);
    // The taller screen comes back before the report, because scrollsSideways compares the bar's
    // lower edge with the viewport height.
    await page.setViewportSize({ width: 412, height: 860 });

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
    // Confirms that the first column of this block holds the names, which the :first-child
    // selector below relies on.
    await expectText(head.first(), 'Nombres');
    const names = page.locator('.report-table__rest .report-table__row:not(.report-table__row--head) > :first-child');
    // Without rows the check for cut names would pass on an empty list, so it waits for at least
    // three.
    await expect.poll(() => names.count()).toBeGreaterThan(2);
    // Text wider than its cell makes scrollWidth exceed clientWidth, as 180 against 150. Returning
    // the texts instead of a count makes a failure list the names that are cut.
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
    // Taken while the first wizard is on view, as its position cannot be measured once the page is
    // left.
    const incidence = (await page.locator('[data-route=newIncidence] [data-testid=step-number]').boundingBox())!.x;
    await page.locator('[data-route=newIncidence] [data-testid=back-row]').click();
    // Leaving the new incidence has to be confirmed before the list is back.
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
    // Together with the exact equality below, this keeps both numbers off the very edge of the
    // screen.
    expect(inspection).toBeGreaterThan(0);
    expect(incidence).toBe(inspection);
  });
});
