import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logoPng } from '../server/png';
import { admin, appPerTest, expectText, skipSplash } from './browser';

const picture = (seed: number) => ({ name: `foto_${seed}.png`, mimeType: 'image/png', buffer: logoPng(seed, 320) });

async function acceptSuccess(page: Page, message: string): Promise<void> {
  await expectText(page.getByTestId('success-dialog-message'), message);
  await page.getByTestId('success-dialog-accept').click();
}

async function synchronise(page: Page): Promise<void> {
  await page.getByTestId('sync-button').click();
  await acceptSuccess(page, 'Datos sincronizados correctamente');
}

async function fromCamera(page: Page, card: string): Promise<void> {
  await page.getByTestId(`${card}-add`).click();
  await page.locator('[data-testid=picker-camera]:visible').click();
  await page.getByTestId('camera-video').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('camera-capture').click();
  await page.getByTestId('photo-accept').click();
  await page.getByTestId('camera-modal').waitFor({ state: 'hidden' });
}

async function fromGallery(page: Page, card: string, seed: number): Promise<void> {
  await page.getByTestId(`${card}-add`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=picker-gallery]:visible').click();
  await (await chooser).setFiles([picture(seed)]);
}

/** Steps 1 to 3 of a new incidence, with one photo from the gallery (and one from the camera when asked). */
async function recordIncidence(page: Page, text: string, withCamera: boolean): Promise<void> {
  await page.getByTestId('add-incidence').click();
  await page.getByTestId('new-incidence').waitFor();
  await expectText(page.getByTestId('wizard-title'), 'Registro Acto o condición insegura');
  await page.getByTestId('step-continue').click();
  await page.getByTestId('select-type').selectOption('2');
  await page.getByTestId('option-item').first().click();
  await page.getByTestId('select-potential').selectOption('3');
  await page.getByTestId('step-continue').click();
  await page.getByTestId('text-description').fill(text);
  if (withCamera) await fromCamera(page, 'photos-evidence');
  await fromGallery(page, 'photos-evidence', 81);
  await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(withCamera ? 2 : 1);
  await page.getByTestId('step-continue').click();
  await page.getByTestId('step-save').click();
  await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
  await page.getByTestId('incidence-list').last().waitFor();
}

describe('incidences in Chromium', () => {
  const s = appPerTest('1712345678');

  it('records an incidence with camera and gallery photos, uploads it, and shows the verdict; registers a corrective action', async () => {
    const { page } = s;
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await synchronise(page);
    await expect.poll(() => page.getByTestId('incidence-row').count()).toBe(2);

    // The first upload fails, so the new incidence stays pending for a while.
    await admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/incidencia',
      status: 500,
      body: { msg: 'caído' },
    });
    await recordIncidence(page, 'Cables sueltos en el pasillo', true);
    await expect.poll(() => page.getByTestId('incidence-row').count()).toBe(3);
    const pending = page.locator('[data-testid="incidence-row"]').last();
    await expect.poll(() => pending.getByTestId('row-sync').getAttribute('data-on')).toBe('0');
    await expectText(pending.getByTestId('row-status'), 'PENDIENTE');

    await page.getByTestId('back-row').last().click();
    await page.getByTestId('main-menu').waitFor();
    await expect
      .poll(() => page.getByTestId('menu-card-incidences').textContent())
      .toContain('3 actos y condiciones inseguras');

    // Opening the list uploads what is pending.
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').last().waitFor();
    const uploaded = page.locator('[data-testid="incidence-row"]', {
      has: page.locator('[data-testid="row-number"]', { hasText: /^3$/ }),
    });
    await expect.poll(() => uploaded.getByTestId('row-sync').getAttribute('data-on'), { timeout: 15000 }).toBe('1');
    const server = (await admin('GET', '/admin/incidencias')) as {
      incidencias: { numero: number; imagenes: { incidencia_imagen: string }[] }[];
    };
    const stored = server.incidencias.find((i) => i.numero === 3)!;
    expect(stored.imagenes).toHaveLength(2);
    for (const img of stored.imagenes) {
      expect((await fetch(new URL(`/img/ver/incidencias/${img.incidencia_imagen}`, page.url()))).status).toBe(200);
    }

    await admin('POST', '/admin/incidencia/veredicto', { numero: 3, veredicto: 'aprobar' });
    await synchronise(page);
    await expectText(uploaded.getByTestId('row-status'), 'APROBADO');

    // The demo incidence N° 2 has no corrective action: it opens in mode 2.
    const open = page.locator('[data-testid="incidence-row"]', {
      has: page.locator('[data-testid="row-number"]', { hasText: /^2$/ }),
    });
    await open.click();
    await page.getByTestId('new-incidence').last().waitFor();
    await expectText(page.getByTestId('wizard-title').last(), 'Consulta');
    for (let i = 0; i < 3; i++) await page.getByTestId('step-continue').last().click();
    await expectText(page.getByTestId('step-save').last(), 'Grabar gestión');
    await page.getByTestId('step-save').last().click();
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? ''),
      )
      .toBe('Se debe ingresar una descripción de la solución');
    await page.getByTestId('text-solution').last().fill('Se capacitó al operario');
    await fromGallery(page, 'photos-solution', 82);
    // The photo is read and shown a moment after the pick; saving before that finds none.
    await expect.poll(() => page.getByTestId('photos-solution-photo').count(), { timeout: 15000 }).toBe(1);
    await page.getByTestId('step-save').last().click();
    await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
    await page.getByTestId('incidence-list').last().waitFor();
    const solved = page.locator('[data-testid="incidence-row"]', {
      has: page.locator('[data-testid="row-number"]', { hasText: /^2$/ }),
    });
    await expect.poll(() => solved.getByTestId('row-solution').getAttribute('data-on')).toBe('1');
    await expect.poll(() => solved.getByTestId('row-sync').getAttribute('data-on'), { timeout: 15000 }).toBe('1');
    const after = (await admin('GET', '/admin/incidencias')) as {
      incidencias: { numero: number; estado_incidencia: number }[];
    };
    expect(after.incidencias.find((i) => i.numero === 2)?.estado_incidencia).toBe(1);
  });

  it('offline, an incidence is saved and listed as pending, and goes up by itself when the network returns', async () => {
    const { page, context } = s;
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await synchronise(page);
    await context.setOffline(true);
    await recordIncidence(page, 'Derrame sin señalizar', false);
    await expect.poll(() => page.getByTestId('incidence-row').count()).toBe(3);
    const pending = page.locator('[data-testid="incidence-row"]').last();
    await expect.poll(() => pending.getByTestId('row-sync').getAttribute('data-on')).toBe('0');
    await context.setOffline(false);
    await expect.poll(() => pending.getByTestId('row-sync').getAttribute('data-on'), { timeout: 20000 }).toBe('1');
    const server = (await admin('GET', '/admin/incidencias')) as { incidencias: unknown[] };
    expect(server.incidencias).toHaveLength(3);
  });

  it('a page closed in the middle of a save leaves the whole incidence with its photo or nothing', async () => {
    let { page } = s;
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await synchronise(page);
    let stored = 2;
    for (const delay of [0, 40, 150, 400]) {
      await page.getByTestId('add-incidence').click();
      // A save cut short before the incidence went in leaves its draft, which is offered first.
      const offered = page.getByTestId('confirm-cancel');
      await Promise.race([page.getByTestId('new-incidence').waitFor(), offered.waitFor()]);
      if (await offered.isVisible()) await offered.click();
      await page.getByTestId('new-incidence').waitFor();
      await page.getByTestId('step-continue').click();
      await page.getByTestId('select-type').selectOption('2');
      await page.getByTestId('option-item').first().click();
      await page.getByTestId('select-potential').selectOption('3');
      await page.getByTestId('step-continue').click();
      await page.getByTestId('text-description').fill(`Corte ${delay}`);
      await fromGallery(page, 'photos-evidence', 90 + delay);
      await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
      await page.getByTestId('step-continue').click();
      await page.getByTestId('step-save').click();
      if (delay) await page.waitForTimeout(delay);
      await page.close();

      page = await s.context.newPage();
      page.on('pageerror', (e) => s.errors.push(e.message));
      await page.goto(new URL('/', s.page.url()).href);
      await skipSplash(page);
      await page.getByTestId('main-menu').waitFor({ timeout: 20000 });
      await page.getByTestId('menu-link-incidenceList').click();
      await page.getByTestId('incidence-list').waitFor();
      await page.getByTestId('incidence-row').first().waitFor();
      const rows = await page.getByTestId('incidence-row').count();
      expect([stored, stored + 1]).toContain(rows);
      stored = rows;
      for (const cell of await page.getByTestId('row-evidence').all()) {
        expect((await cell.textContent())?.trim()).toMatch(/^[1-9]/);
      }
    }
    await page.close();
  });
});
