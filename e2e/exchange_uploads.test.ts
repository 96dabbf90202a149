// Nothing a field worker captured is lost or doubled: an upload of pending incidences ended at a table
// of moments leaves every record once at the stand-in, with its photos.
import { describe, expect, it } from 'vitest';
import { appPerTest } from './browser';
import {
  checkIncidences,
  checkNothingLeft,
  incidencePhotoNames,
  openIncidences,
  recordIncidence,
  reopen,
  serverIncidences,
  stopAt,
  syncIncidences,
  type Stop,
} from './exchange_steps';

describe('the exchange in Chromium: kills, closed pages and network drops at a table of moments', () => {
  const s = appPerTest('1712345678');

  it(
    'an upload of two pending incidences, ended at each moment, leaves every record once with its photos',
    { timeout: 240_000 },
    async () => {
      let page = s.page;
      await openIncidences(page);
      await syncIncidences(page);
      const texts: string[] = [];
      // Where the page ends: the request of the records or of the n-th photo, before or after the service answered.
      const moments: [string, number, boolean, Stop][] = [
        ['**/api/incidencia', 1, false, 'crash'],
        ['**/api/incidencia', 1, true, 'crash'],
        ['**/img/imagenes', 1, false, 'close'],
        ['**/img/imagenes', 2, true, 'crash'],
        ['**/img/imagenes', 4, true, 'close'],
      ];
      for (const [i, [url, nth, after, how]] of moments.entries()) {
        // Both saved offline, so that both wait for the upload.
        for (const k of [0, 1]) {
          const text = `Subida ${i} ${k}`;
          texts.push(text);
          await recordIncidence(page, text, 40 + 4 * i + 2 * k, () => s.context.setOffline(true));
        }
        // The network's return starts the upload by itself.
        const { stopped } = await stopAt(page, url, nth, after, how);
        await s.context.setOffline(false);
        await stopped;
        page = await reopen(s);
        await openIncidences(page);
        await checkIncidences(page, texts);
      }
      const server = await serverIncidences();
      // Received again only where the page ended after the service had answered the records: two of them.
      expect(server.reduce((n, i) => n + i.reenvios, 0)).toBe(2);
      await checkNothingLeft(s, page, 'incidencias', incidencePhotoNames, syncIncidences, openIncidences, 'incidencia');
    },
  );
});
