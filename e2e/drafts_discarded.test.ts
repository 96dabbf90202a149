// The wizards keep no draft the worker let go: a discarded draft, a wizard left through a tab, a photo
// the full device could not take.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logoPng } from '../server/png';
import { admin, closeBrowser, expectText, expectVisible, signIn, skipSplash } from './browser';
import { listDocuments, newProfile, type Profile } from './contexts';

const picture = (seed: number) => ({ name: `foto_${seed}.png`, mimeType: 'image/png', buffer: logoPng(seed, 320) });

let profile: Profile;
let page: Page;

async function fromGallery(card: string, seed: number): Promise<void> {
  await page.getByTestId(`${card}-add`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=picker-gallery]:visible').click();
  await (await chooser).setFiles([picture(seed)]);
  // The sheet is gone before anything else is tapped.
  await expect.poll(() => page.locator('[data-testid=picker-gallery]:visible').count()).toBe(0);
}

async function acceptSuccess(message: string): Promise<void> {
  await expectText(page.getByTestId('success-dialog-message'), message);
  await page.getByTestId('success-dialog-accept').click();
}

/** The page is closed as the worker leaves it (after the draft's short write delay); a new tab opens the app. */
async function closeAndReopen(): Promise<void> {
  await page.waitForTimeout(500);
  await page.close();
  page = await profile.open();
  await skipSplash(page);
  await page.getByTestId('main-menu').waitFor({ timeout: 20000 });
}

/** The main menu's entry to a wizard; with a draft stored it asks first, and the answer is given. */
async function reopenWizard(link: string, text: string, answer: 'Continuar' | 'Descartar' | null): Promise<void> {
  await page.getByTestId(`menu-link-${link}`).click();
  if (answer === null) return;
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog);
  await expectText(dialog.locator('h2'), 'Borrador guardado');
  await expectText(dialog.locator('p'), text);
  await page.getByTestId(answer === 'Continuar' ? 'confirm-accept' : 'confirm-cancel').click();
}

const INCIDENCE_DRAFT = 'Tiene una incidencia sin terminar. ¿Desea continuarla?';

beforeEach(async () => {
  await admin('POST', '/admin/reset');
  profile = await newProfile();
  page = await profile.open();
  await skipSplash(page);
  await page.getByTestId('login').waitFor();
  await signIn(page, '1712345678');
  await page.getByTestId('main-menu').waitFor();
});
afterEach(async () => {
  expect(profile.errors).toEqual([]);
  await profile.close();
});
afterAll(() => closeBrowser());

describe('wizard drafts in Chromium', () => {
  it('a discarded incidence draft starts the wizard afresh and takes its photos along', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess('Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    await fromGallery('photos-evidence', 51);
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
    await closeAndReopen();
    expect(await listDocuments(page, 'fotos_tmp')).toHaveLength(1);
    await reopenWizard('newIncidence', INCIDENCE_DRAFT, 'Descartar');
    const wizard = page.getByTestId('new-incidence');
    await expect.poll(() => wizard.getAttribute('data-step')).toBe('1');
    await page.getByTestId('step-continue').click();
    expect(await page.getByTestId('select-type').inputValue()).toBe('-1');
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
  });

  it('leaving the wizard through a tab, after the warning that the information goes, keeps no draft', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess('Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    await fromGallery('photos-evidence', 52);
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
    await page.waitForTimeout(300);
    await page.locator('[data-testid=tab-0]:visible').click();
    await expectText(
      page.getByTestId('confirm-dialog').locator('p'),
      '¿Está seguro que desea salir, la información se borrará?',
    );
    await page.getByTestId('confirm-accept').click();
    await page.getByTestId('main-menu').waitFor();
    await closeAndReopen();
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
    await reopenWizard('newIncidence', INCIDENCE_DRAFT, null);
    await expect.poll(() => page.getByTestId('new-incidence').getAttribute('data-step')).toBe('1');
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
  });

  it('with the device full, a picked photo says it was not stored and leaves nothing', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess('Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    // The origin's storage is full: nothing more fits.
    const cdp = await profile.context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await fromGallery('photos-evidence', 61);
    await expectText(page.getByTestId('error-dialog-message'), 'Error al guardar incidencia, no se copió imagen');
    expect(await page.getByTestId('photos-evidence-photo').count()).toBe(0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
  });
});
