import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, type Session } from './browser';

// The documents directory of the browser build, through the app's own Capacitor plugin.
type Fs = {
  writeFile(o: { path: string; directory: string; data: string; recursive: boolean }): Promise<unknown>;
  stat(o: { path: string; directory: string }): Promise<{ size: number }>;
};
const put = (page: Page, path: string, text: string) =>
  page.evaluate(
    ([p, t]) => {
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins.Filesystem;
      return fs.writeFile({ path: p, directory: 'DATA', data: btoa(t), recursive: true }).then(() => undefined);
    },
    [path, text],
  );
const present = (page: Page, path: string) =>
  page.evaluate((p) => {
    const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins.Filesystem;
    return fs.stat({ path: p, directory: 'DATA' }).then(
      () => true,
      () => false,
    );
  }, path);

describe('files across a restart in Chromium', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openApp();
    await s.page.getByTestId('login').waitFor();
  });
  afterAll(async () => {
    await s.context.close();
    await closeBrowser();
  });

  it('start-up removes the part files a killed run left and keeps the complete files', async () => {
    await put(s.page, '.partes/opciones/imagesOpciones.zip', 'PK medio archivo');
    await put(s.page, '.partes/charlas/charla.mp4', 'medio video');
    await put(s.page, 'area/area_1.png', 'logo entero');
    await s.page.reload();
    await s.page.getByTestId('login').waitFor();
    await expect.poll(() => present(s.page, '.partes'), { timeout: 10000 }).toBe(false);
    expect(await present(s.page, 'area/area_1.png')).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
