// The wizards keep what was typed: a page closed at any step comes back as it was.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin, closeBrowser, expectText, expectVisible } from './browser';
import { listDocuments, signedInProfile, type Profile } from './contexts';
import { closeAndReopen, INCIDENCE_DRAFT, INSPECTION_DRAFT, fromGallery, picture, reopenWizard } from './draft_steps';
import { acceptSuccess } from './exchange_steps';

/**
 * Fills in the incidence and the inspection wizard step by step, closing the page after each step
 * and checking in a new tab that the draft question brings back the same step and values. What the
 * forms held before a close is kept in constants and compared after the reopening, and for the
 * incidence also with what the service received. `profile` and `page` are shared by the hooks and
 * tests: each test starts on a profile of its own, and every reopening must put its new page into
 * `page`, because the closed one can no longer be driven.
 */
let profile: Profile;
let page: Page;

beforeEach(async () => {
  ({ profile, page } = await signedInProfile());
});
// `errors` gathers from every page the profile opened, so an uncaught error in a tab closed
// halfway through still fails the test.
afterEach(async () => {
  expect(profile.errors).toEqual([]);
  await profile.close();
});
afterAll(() => closeBrowser());

describe('wizard drafts in Chromium', () => {
  it('a new incidence closed at each of its four steps comes back field for field, and is saved whole', async () => {
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page, 'Datos sincronizados correctamente');
    await page.getByTestId('add-incidence').click();
    // A function, not a stored locator: a locator stays bound to the page it was made from, and
    // `page` is replaced at each reopening.
    const wizard = () => page.getByTestId('new-incidence').last();
    await wizard().waitFor();

    // Step 1: another location than the user's own.
    const location = () => page.getByTestId('select-location');
    // The value stays a string, as the select returns it; only the comparison with the service
    // turns it into a number.
    const otherLocation = (await location().locator('option').nth(1).getAttribute('value'))!;
    await location().selectOption(otherLocation);
    // (the location's areas are read from the local catalogue first)
    await page.waitForTimeout(300);
    // The test picks no area itself. Whatever the form holds once the location has changed is the
    // value expected after the reopening and at the service.
    const area = await page.getByTestId('select-area').inputValue();
    page = await closeAndReopen(profile, page);
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, 'Continuar');
    // Polled, since the wizard needs a moment to open; the fields below are read just once and so
    // must come after it.
    await expect.poll(() => wizard().getAttribute('data-step')).toBe('1');
    expect([await location().inputValue(), await page.getByTestId('select-area').inputValue()]).toEqual([
      otherLocation,
      area,
    ]);

    // Step 2: type, option and potential.
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').last().click();
    // Trimmed, because textContent also returns the white space around the text in the markup.
    const option = (await page.getByTestId('option-item').last().textContent())!.trim();
    await page.getByTestId('select-potential').selectOption('3');
    page = await closeAndReopen(profile, page);
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, 'Continuar');
    await expect.poll(() => wizard().getAttribute('data-step')).toBe('2');
    expect(await page.getByTestId('select-type').inputValue()).toBe('2');
    // The option is found by its pressed state, not its position, so this fails if another one
    // comes back chosen.
    await expectText(page.locator('[data-testid=option-item][aria-pressed=true]'), option);
    expect(await page.getByTestId('select-potential').inputValue()).toBe('3');

    // Step 3: the description and two photos.
    await page.getByTestId('step-continue').click();
    await page.getByTestId('text-description').fill('Tablero eléctrico abierto en bodega');
    await fromGallery(page, 'photos-evidence', 41);
    // The first photo must be on the card before the second is picked, or the count of 2 could not
    // tell which pick was lost.
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
    await fromGallery(page, 'photos-evidence', 42);
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(2);
    page = await closeAndReopen(profile, page);
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, 'Continuar');
    await expect.poll(() => wizard().getAttribute('data-step')).toBe('3');
    expect(await page.getByTestId('text-description').inputValue()).toBe('Tablero eléctrico abierto en bodega');
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(2);

    // Step 4: the corrective action and its photo.
    await page.getByTestId('step-continue').click();
    await page.getByTestId('text-solution').fill('Se cerró y se señalizó');
    await fromGallery(page, 'photos-solution', 43);
    await expect.poll(() => page.getByTestId('photos-solution-photo').count()).toBe(1);
    page = await closeAndReopen(profile, page);
    // Two evidence photos and one of the solution make 3. They are counted from the main menu,
    // before the wizard opens, so the files themselves outlived the closed page.
    expect(await listDocuments(page, 'fotos_tmp')).toHaveLength(3);
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, 'Continuar');
    await expect.poll(() => wizard().getAttribute('data-step')).toBe('4');
    expect(await page.getByTestId('text-solution').inputValue()).toBe('Se cerró y se señalizó');
    await expect.poll(() => page.getByTestId('photos-solution-photo').count()).toBe(1);

    // Saved: the service gets every field, and neither the draft nor its photos stay.
    await page.getByTestId('step-save').click();
    await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
    type Srv = {
      desc_observacion: string;
      desc_acciontomada: string;
      id_localidad: number;
      id_area: number;
      id_tipo_observacion: number;
      id_potencial: number;
      imagenes: { incidencia_tipo: number; recibida: boolean }[];
    };
    // Asks the service afresh at each call and gives undefined until the record has arrived.
    const sent = async () =>
      ((await admin('GET', '/admin/incidencias')) as { incidencias: Srv[] }).incidencias.find(
        (i) => i.desc_observacion === 'Tablero eléctrico abierto en bodega',
      );
    // The photos travel in requests of their own, so the record can be there before them. While it
    // is missing, `?.` yields undefined, which is not 3, and the poll goes on.
    await expect
      .poll(async () => (await sent())?.imagenes.filter((m) => m.recibida).length, { timeout: 20000 })
      .toBe(3);
    expect(await sent()).toMatchObject({
      desc_acciontomada: 'Se cerró y se señalizó',
      id_localidad: Number(otherLocation),
      id_area: Number(area),
      id_tipo_observacion: 2,
      id_potencial: 3,
    });
    // Evidence photos carry type 1 and the solution's type 2, in the order they were added: 41,
    // 42, then 43.
    expect((await sent())!.imagenes.map((m) => m.incidencia_tipo)).toEqual([1, 1, 2]);
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);
    page = await closeAndReopen(profile, page);
    // With null, reopenWizard returns right after the tap. The wizard is waited for before the
    // dialogs are counted, since a count taken at once could be 0 merely because nothing had been
    // drawn yet.
    await reopenWizard(page, 'newIncidence', INCIDENCE_DRAFT, null);
    await wizard().waitFor();
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
  });

  it('a new inspection closed at each step comes back with its place, its drawn checklist and every answer', async () => {
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-sync-button').click();
    await acceptSuccess(page, 'Datos sincronizados correctamente');
    await page.getByTestId('inspection-new-button').click();
    await page.getByTestId('new-inspection').last().waitFor();

    // Step 1: the area.
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    const area = await page.getByTestId('area-select').inputValue();
    page = await closeAndReopen(profile, page);
    await reopenWizard(page, 'newInspection', INSPECTION_DRAFT, 'Continuar');
    await expect.poll(() => page.getByTestId('area-select').inputValue()).toBe(area);

    // Step 2: ten of fourteen questions drawn at random; a NO with its comment and photo.
    await page.getByTestId('inspection-continue').click();
    await expect.poll(() => page.getByTestId('question-item').count()).toBe(10);
    // The draw is random, so the texts are noted in order; after the reopening the same ten must
    // stand in the same places, not a new draw.
    const texts = await page.getByTestId('question-text').allTextContents();
    // The test id is question, then answer: question 3 gets answer 2 (the NO), question 6 gets
    // answer 3, the other eight answer 1. The check after the reopening repeats this expression,
    // and the two must stay alike.
    for (let i = 0; i < 10; i++) await page.getByTestId(`answer-${i}-${i === 3 ? 2 : i === 6 ? 3 : 1}`).check();
    await page.getByTestId('comment-3').fill('Extintor sin carga');
    // No index is given, and Playwright refuses to click when several elements match, so only one
    // question may offer a photo here.
    await page.getByTestId('question-photo').click();
    // Listening starts before the tap that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid=picker-gallery]:visible').click();
    await (await chooser).setFiles([picture(71)]);
    await expectVisible(page.getByTestId('question-photo-image'));
    page = await closeAndReopen(profile, page);
    await reopenWizard(page, 'newInspection', INSPECTION_DRAFT, 'Continuar');
    await expect.poll(() => page.getByTestId('question-item').count()).toBe(10);
    expect(await page.getByTestId('question-text').allTextContents()).toEqual(texts);
    for (let i = 0; i < 10; i++) {
      expect(await page.getByTestId(`answer-${i}-${i === 3 ? 2 : i === 6 ? 3 : 1}`).isChecked()).toBe(true);
    }
    expect(await page.getByTestId('comment-3').inputValue()).toBe('Extintor sin carga');
    await expectVisible(page.getByTestId('question-photo-image'));

    await page.getByTestId('inspection-finish').click();
    await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
    const sent = async () =>
      (
        (await admin('GET', '/admin/inspecciones')) as { detalles: { respuesta: number; comentario: string }[] }
      ).detalles.filter((d) => d.comentario === 'Extintor sin carga');
    // The comment is unique to this test, so one matching answer means the inspection arrived
    // once.
    await expect.poll(async () => (await sent()).length, { timeout: 20000 }).toBe(1);
    expect(await listDocuments(page, 'fotos_tmp')).toEqual([]);

    // A draft discarded: step one as a new inspection starts it.
    page = await closeAndReopen(profile, page);
    // No question is expected after the save. Choosing an area then creates the fresh draft that
    // the next reopening discards.
    await reopenWizard(page, 'newInspection', INSPECTION_DRAFT, null);
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    page = await closeAndReopen(profile, page);
    await reopenWizard(page, 'newInspection', INSPECTION_DRAFT, 'Descartar');
    await expectText(page.getByTestId('area-select').locator('option:checked'), 'SELECCIONAR AREA');
  });
});
