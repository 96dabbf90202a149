// Nothing a field worker saves is lost or doubled: a save killed, closed or cut off the network at a
// table of moments is whole or absent after a new start, and the next synchronisation sends it once.
import type { Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { appPerTest } from './browser';
import {
  checkIncidences,
  checkNothingLeft,
  fillIncidence,
  incidencePhotoNames,
  openIncidences,
  recordIncidence,
  reopen,
  serverIncidences,
  stopPage,
  syncIncidences,
  type Stop,
} from './exchange_steps';

describe('the exchange in Chromium: kills, closed pages and network drops at a table of moments', () => {
  const s = appPerTest('1712345678');

  it(
    'a save with two photos, ended at each moment, is whole or absent; the next synchronisation sends it once',
    { timeout: 180_000 },
    async () => {
      let page = s.page;
      await openIncidences(page);
      await syncIncidences(page);
      const texts: string[] = [];
      // Milliseconds after "Finalizar", and how the page ends.
      const moments: [number, Stop][] = [
        [0, 'crash'],
        [30, 'close'],
        [80, 'crash'],
        [200, 'close'],
        [600, 'crash'],
      ];
      let lastSaved = true;
      for (const [i, [delay, how]] of moments.entries()) {
        const text = `Guardado ${delay} ${how}`;
        texts.push(text);
        await fillIncidence(page, text, 10 + 2 * i, !lastSaved);
        // Offline, so that the save alone is cut (its upload follows at the next opening).
        await s.context.setOffline(true);
        await page.getByTestId('step-save').last().click();
        if (delay) await page.waitForTimeout(delay);
        await stopPage(page, how);
        await s.context.setOffline(false);
        page = await reopen(s);
        await openIncidences(page);
        await checkIncidences(page, texts);
        lastSaved = (await serverIncidences()).some((r) => r.desc_observacion === text);
      }
      await checkNothingLeft(s, page, 'incidencias', incidencePhotoNames, syncIncidences, openIncidences, 'incidencia');
    },
  );

  it(
    'a network dropped just after a save: the record and both photos arrive with the next synchronisation',
    { timeout: 180_000 },
    async () => {
      const page = s.page;
      await openIncidences(page);
      await syncIncidences(page);
      const texts: string[] = [];
      // The request fails as a dropped link fails it, then the network is gone. A route the dropped
      // network already failed needs nothing more.
      const cut = (r: Route) => r.abort('internetdisconnected').catch(() => undefined);
      const offline = () => s.context.setOffline(true);
      // Where the network goes, in the upload that follows the save.
      const moments: [string, string, number, (r: Route) => Promise<void>][] = [
        ['records request out', '**/api/incidencia', 1, (r) => cut(r).then(offline)],
        ['records stored, answer lost', '**/api/incidencia', 1, (r) => r.fetch().then(() => cut(r).then(offline))],
        [
          'records answered',
          '**/api/incidencia',
          1,
          async (r) => {
            await r.fulfill({ response: await r.fetch() });
            await offline();
          },
        ],
        ['second photo out', '**/img/imagenes', 2, (r) => cut(r).then(offline)],
      ];
      for (const [name, url, nth, drop] of moments) {
        texts.push(name);
        let n = 0;
        let dropped: () => void;
        const done = new Promise<void>((ok) => (dropped = ok));
        await page.route(url, async (r) => {
          if (r.request().method() !== 'POST' || ++n < nth) return r.continue().catch(() => undefined);
          // Later requests find the network gone too.
          if (n > nth) return cut(r);
          await drop(r);
          dropped();
        });
        await recordIncidence(page, name, 80 + texts.length * 2);
        await done;
        await page.unroute(url);
        await page.waitForTimeout(300);
        await s.context.setOffline(false);
        await checkIncidences(page, texts);
      }
      await checkNothingLeft(s, page, 'incidencias', incidencePhotoNames, syncIncidences, openIncidences, 'incidencia');
    },
  );
});
