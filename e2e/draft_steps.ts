// The steps of the draft journeys: a signed-in profile, photos from the gallery, a tab closed as the
// worker leaves it and opened again, and the wizards' entries with their draft question.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { logoPng } from '../server/png';
import { expectText, expectVisible, skipSplash } from './browser';
import type { Profile } from './contexts';

export const picture = (seed: number) => ({
  name: `foto_${seed}.png`,
  mimeType: 'image/png',
  buffer: logoPng(seed, 320),
});

export const INCIDENCE_DRAFT = 'Tiene una incidencia sin terminar. ¿Desea continuarla?';
export const INSPECTION_DRAFT = 'Tiene una inspección sin terminar. ¿Desea continuarla?';

export async function fromGallery(page: Page, card: string, seed: number): Promise<void> {
  await page.getByTestId(`${card}-add`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=picker-gallery]:visible').click();
  await (await chooser).setFiles([picture(seed)]);
  // The sheet is gone before anything else is tapped.
  await expect.poll(() => page.locator('[data-testid=picker-gallery]:visible').count()).toBe(0);
}

/** The page is closed as the worker leaves it (after the draft's short write delay); a new tab opens the app. */
export async function closeAndReopen(profile: Profile, page: Page): Promise<Page> {
  await page.waitForTimeout(500);
  await page.close();
  const next = await profile.open();
  await skipSplash(next);
  await next.getByTestId('main-menu').waitFor({ timeout: 20000 });
  return next;
}

/** The main menu's entry to a wizard; with a draft stored it asks first, and the answer is given. */
export async function reopenWizard(
  page: Page,
  link: string,
  text: string,
  answer: 'Continuar' | 'Descartar' | null,
): Promise<void> {
  await page.getByTestId(`menu-link-${link}`).click();
  if (answer === null) return;
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog);
  await expectText(dialog.locator('h2'), 'Borrador guardado');
  await expectText(dialog.locator('p'), text);
  await page.getByTestId(answer === 'Continuar' ? 'confirm-accept' : 'confirm-cancel').click();
}
