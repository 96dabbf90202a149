// Nothing a field worker captured is lost or doubled: an upload of an inspection ended at a table of
// moments leaves it once at the stand-in, with its photo.
import { describe, it } from 'vitest';
import { appPerTest } from './browser';
import {
  checkInspections,
  checkNothingLeft,
  inspectionPhotoNames,
  openInspections,
  recordInspection,
  reopen,
  stopAt,
  syncInspections,
  type Stop,
} from './exchange_steps';

// Each row saves one inspection offline, ends the page during its upload, then synchronises and
// checks from a new page of the same context. The comments list grows, so every round also
// rechecks the earlier inspections.
describe('the exchange in Chromium: kills, closed pages and network drops at a table of moments', () => {
  const s = appPerTest('1712345678');

  it(
    'an upload of an inspection with a "No" photo, ended at each moment, leaves it once with its photo',
    { timeout: 180_000 },
    async () => {
      let page = s.page;
      await openInspections(page);
      await syncInspections(page);
      // URL pattern, which matching POST, whether the service answers first, and how the page
      // ends. With `true` the service has handled the request but the page never gets the answer,
      // so sending again must not add a second record.
      const moments: [string, number, boolean, Stop][] = [
        ['**/api/inspeccion', 1, false, 'crash'],
        ['**/api/inspeccion', 1, true, 'close'],
        ['**/img/imagenes', 1, false, 'crash'],
        ['**/img/imagenes', 1, true, 'crash'],
      ];
      const comments: string[] = [];
      for (const [i, [url, nth, after, how]] of moments.entries()) {
        const comment = `Falta casco ${i}`;
        comments.push(comment);
        await recordInspection(page, comment, 120 + i, () => s.context.setOffline(true));
        // The route has to be in place before the network returns, or the upload could slip past
        // it.
        const { stopped } = await stopAt(page, url, nth, after, how);
        await s.context.setOffline(false);
        await stopped;
        page = await reopen(s);
        await openInspections(page);
        await checkInspections(page, comments);
      }
      // Comes last because it closes the page and moves the context's clock five minutes on.
      await checkNothingLeft(
        s,
        page,
        'inspecciones',
        inspectionPhotoNames,
        syncInspections,
        openInspections,
        'inspeccion',
      );
    },
  );
});
