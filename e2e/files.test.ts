import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, skipSplash, type Session } from './browser';
import { present, putFile } from './page_files';

describe('files across a restart in Chromium', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openApp();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
  });
  afterAll(async () => {
    await s.context.close();
    await closeBrowser();
  });

  it('start-up removes the part files a killed run left and keeps the complete files', async () => {
    await putFile(s.page, '.partes/opciones/imagesOpciones.zip', 'PK medio archivo');
    await putFile(s.page, '.partes/charlas/charla.mp4', 'medio video');
    await putFile(s.page, 'area/area_1.png', 'logo entero');
    await s.page.reload();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
    await expect.poll(() => present(s.page, '.partes'), { timeout: 10000 }).toBe(false);
    expect(await present(s.page, 'area/area_1.png')).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
