// The wizards keep no draft the worker let go: a discarded draft, a wizard left through a tab, a photo
// the full device could not take.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, expectText } from './browser';
import { listDocuments, signedInProfile, type Profile } from './contexts';
import { closeAndReopen, INCIDENCE_DRAFT, fromGallery, reopenWizard } from './draft_steps';
import { acceptSuccess } from './exchange_steps';

/**
 * Takes a new incidence to its photo step and then gives it up in three ways: the draft is refused
 * at the next start, the wizard is left through a tab, or the photo cannot be written. Afterwards
 * the folder of temporary photos must be empty, and in the first two cases the wizard must open at
 * step 1 again. `page` is shared with the hooks and replaced whenever a test reopens the app.
 */
let profile: Profile;
let page: Page;

beforeEach(async () => {
  ({ profile, page } = await signedInProfile());
});
// This covers the full device too: the failed write has to end in the app's own dialog, not in an
// uncaught error.
afterEach(async () => {
  expect(profile.errors).toEqual([]);
  await profile.close();
});
afterAll(() => closeBrowser());

describe('wizard drafts in Chromium', () => {
  it('a discarded incidence draft starts the wizard afresh and takes its photos along', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page, 'Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    await fromGallery(page, 'photos-evidence', 51);
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
    page = await closeAndReopen(profile, page);
    // The photo is on the device before the draft is refused; without this, the empty folder at
    // the end would prove nothing.
    expect(await listDocuments(page, 'fotos_tmp')).toHaveLength(1);
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, 'Descartar');
    const wizard = page.getByTestId('new-incidence');
    await expect.poll(() => wizard.getAttribute('data-step')).toBe('1');
    await page.getByTestId('step-continue').click();
    // -1 is the select's value with no type chosen; the discarded draft had 2.
    expect(await page.getByTestId('select-type').inputValue()).toBe('-1');
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
  });

  it('leaving the wizard through a tab, after the warning that the information goes, keeps no draft', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page, 'Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    await fromGallery(page, 'photos-evidence', 52);
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
    // Lets the draft's short write delay pass, so that leaving has to remove a stored draft and
    // not just one still waiting to be written.
    await page.waitForTimeout(300);
    // Other screens may stay in the document with a tab bar of their own, hence the visible one.
    await page.locator('[data-testid=tab-0]:visible').click();
    await expectText(
      page.getByTestId('confirm-dialog').locator('p'),
      '¿Está seguro que desea salir, la información se borrará?',
    );
    await page.getByTestId('confirm-accept').click();
    await page.getByTestId('main-menu').waitFor();
    // A new tab holds nothing in memory, so whatever the wizard shows next can only come from
    // storage.
    page = await closeAndReopen(profile, page);
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, null);
    await expect.poll(() => page.getByTestId('new-incidence').getAttribute('data-step')).toBe('1');
    // Counted after step 1 has shown, when a draft question would have had its chance to appear.
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
  });

  it('with the device full, a picked photo says it was not stored and leaves nothing', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page, 'Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await page.getByTestId('step-continue').click();
    // The origin's storage is full: nothing more fits.
    const cdp = await profile.context.newCDPSession(page);
    // The quota is set for one origin, so it is taken from the page itself.
    const origin = new URL(page.url()).origin;
    // One byte is less than what is stored already, so the next write fails. It is set only now,
    // because the synchronisation and the earlier steps need room to store their data.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    await fromGallery(page, 'photos-evidence', 61);
    await expectText(page.getByTestId('error-dialog-message'), 'Error al guardar incidencia, no se copió imagen');
    expect(await page.getByTestId('photos-evidence-photo').count()).toBe(0);
    // Without `quotaSize` the override is lifted and the usual quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // A file cut short, even an empty one, would be listed here by its name.
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
  });
});
