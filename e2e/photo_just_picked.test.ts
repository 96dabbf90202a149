// A photo picked from the gallery counts at once: a button tapped while the photo is still being
// read (re-encoded and stored) acts as it would a moment later. The browser's JPEG encoder is made
// slow here, as a slow phone's is, so the tap lands while the photo is being read.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logoPng } from '../server/png';
import { appPerTest, expectText, expectVisible } from './browser';

/**
 * Ionic keeps earlier pages of the outlet in the document, marked as hidden, so one test id can
 * match on several of them. `on` searches the page in front; dialogs and pickers are looked up in
 * the whole document instead.
 */
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const on = (page: Page, testId: string) => page.locator(`${SCREEN} [data-testid=${testId}]`);

/** Every JPEG the page encodes takes 1.5 s more. */
async function slowEncoder(page: Page): Promise<void> {
  // The replacement lives in the current document and would be lost on a reload, so it is applied
  // after the app has started, right before the pick that needs it.
  await page.evaluate(() => {
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (done, ...rest) {
      // The real encoder runs at once with the canvas as its `this`, and just the delivery of its
      // result is held back 1.5 s. The remaining arguments, type and quality, pass through
      // unchanged.
      toBlob.call(this, (blob) => setTimeout(() => done(blob), 1500), ...rest);
    };
  });
}

/** Picks one photo from the gallery of the card or photo box, and leaves it being read. */
async function pick(page: Page, open: () => Promise<void>, seed: number): Promise<void> {
  await open();
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=picker-gallery]:visible').click();
  // The seed goes into both the file name and the picture, so picks with different seeds are told
  // apart: 91 gives foto_91.png.
  await (await chooser).setFiles([{ name: `foto_${seed}.png`, mimeType: 'image/png', buffer: logoPng(seed, 320) }]);
  // Returns when the picker has gone, not when the photo is stored. With the slow encoder in
  // place, the caller's next tap therefore lands during the reading.
  await expect.poll(() => page.locator('[data-testid=picker-gallery]:visible').count()).toBe(0);
}

async function acceptSuccess(page: Page, message: string): Promise<void> {
  await expectText(page.getByTestId('success-dialog-message'), message);
  await page.getByTestId('success-dialog-accept').click();
}

/** The checks' messages about photos; none may show after a pick. */
const PHOTO_CHECKS = [
  'Se debe ingresar al menos una foto',
  'Se debe ingresar al menos una imagen de la solución',
  'Todas las preguntas respondidas con NO deben llenar un comentario y tener una foto',
];

/** Messages shown from now on. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Listens at the document, which the toasts' events bubble up to. Messages are logged as they
  // appear, so one that has vanished by the end of the test still counts. The returned function
  // fetches the log so far; a reload would lose it.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = log;
    document.addEventListener('ionToastWillPresent', (ev) =>
      log.push((ev.target as HTMLIonToastElement).message as string),
    );
  });
  return () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
}

/**
 * Starts from the main menu and ends on the list with its data synchronised, which the incidence
 * tests need before they open or add a row.
 */
async function toIncidenceList(page: Page): Promise<void> {
  await page.getByTestId('menu-link-incidenceList').click();
  await on(page, 'sync-button').click();
  await acceptSuccess(page, 'Datos sincronizados correctamente');
}

describe('a photo just picked counts', () => {
  const s = appPerTest('1712345678');

  it('new incidence: "Continuar" of step 3 and "Finalizar" right after a pick', async () => {
    const { page } = s;
    // Set before the first step, so that no message of the journey escapes the log.
    const toasts = await watchToasts(page);
    await toIncidenceList(page);
    await on(page, 'add-incidence').click();
    await on(page, 'new-incidence').waitFor();
    await on(page, 'step-continue').click();
    await on(page, 'select-type').selectOption('2');
    await on(page, 'option-item').first().click();
    await on(page, 'select-potential').selectOption('3');
    await on(page, 'step-continue').click();
    await on(page, 'text-description').fill('Cables sueltos en el pasillo');
    await slowEncoder(page);

    await pick(page, () => on(page, 'photos-evidence-add').click(), 91);
    // Proves that the photo is still being read when the next line taps; without it the test could
    // pass on a photo already finished.
    await expectVisible(on(page, 'photos-evidence-reading'));
    await on(page, 'step-continue').click();
    // Step 4 is reached only after the delayed encoding, so the wait is longer than its 1.5 s.
    await expect.poll(() => on(page, 'new-incidence').getAttribute('data-step'), { timeout: 10000 }).toBe('4');

    // A solution photo alone makes the incidence solved: saved with it, the row says so.
    await pick(page, () => on(page, 'photos-solution-add').click(), 92);
    // Tapped with the second photo, 92, still being read; the row checked below must already count
    // it as a solution.
    await on(page, 'step-save').click();
    await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
    await on(page, 'incidence-list').waitFor();
    const row = on(page, 'incidence-row').filter({ hasText: 'Cables expuestos' });
    await expect
      .poll(() => row.getByTestId('row-solution').getAttribute('aria-label'), { timeout: 10000 })
      .toBe('Con solución');
    await expectText(row.getByTestId('row-evidence'), '1');
    // Other messages are allowed: only the photo checks listed in `PHOTO_CHECKS` fail the test.
    expect((await toasts()).filter((t) => PHOTO_CHECKS.includes(t))).toEqual([]);
  });

  it('corrective action: "Grabar gestión" right after a pick', async () => {
    const { page } = s;
    const toasts = await watchToasts(page);
    await toIncidenceList(page);
    // Takes rows that contain the "Sin solución" mark, since the action needs an incidence without
    // a solution.
    const open = on(page, 'incidence-row').filter({ has: page.locator('[aria-label="Sin solución"]') });
    await open.first().click();
    await expect.poll(() => on(page, 'new-incidence').getAttribute('data-mode')).toBe('2');
    // Three taps, for steps 1, 2 and 3, lead to the solution's step.
    for (let step = 1; step < 4; step++) await on(page, 'step-continue').click();
    await on(page, 'text-solution').fill('Se retiró el cable y se señalizó la zona');
    await slowEncoder(page);
    await pick(page, () => on(page, 'photos-solution-add').click(), 93);
    await on(page, 'step-save').click();
    await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
    expect((await toasts()).filter((t) => PHOTO_CHECKS.includes(t))).toEqual([]);
  });

  it('new inspection: "Finalizar" right after the photo of a "No" is picked', async () => {
    const { page } = s;
    const toasts = await watchToasts(page);
    await page.getByTestId('menu-link-inspectionList').click();
    await on(page, 'inspection-sync-button').click();
    await acceptSuccess(page, 'Datos sincronizados correctamente');
    await on(page, 'inspection-new-button').click();
    await on(page, 'area-select').selectOption({ label: 'Producción' });
    await on(page, 'inspection-continue').click();
    await expect.poll(() => on(page, 'question-item').count()).toBe(10);
    // Question 0 is answered "No", so it needs a comment and a photo. Questions 1 to 9 get the
    // other answer, which leaves the photo as the one thing `inspection-finish` can be waiting
    // for.
    await on(page, 'answer-0-2').check();
    await on(page, 'comment-0').fill('Falta casco');
    for (let i = 1; i < 10; i++) await on(page, `answer-${i}-1`).check();
    await slowEncoder(page);
    await pick(page, () => on(page, 'question-photo').first().click(), 94);
    await expectVisible(on(page, 'question-photo-reading'));
    await on(page, 'inspection-finish').click();
    await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
    expect((await toasts()).filter((t) => PHOTO_CHECKS.includes(t))).toEqual([]);
  });
});
