/*
 * Drives the app in Chromium against a running service, using admin calls to send notifications or
 * force failed answers, then checks what the page shows. Before each test the service is reset and
 * a new session is opened and left at the login screen, so a test can prepare data or the clock
 * before it signs in. The session lives in the shared variable s, which a test may replace with
 * its own. After each test the session held there must have collected no page errors, and its
 * context is closed.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  admin,
  appUrl,
  closeBrowser,
  DEMO_PASSWORD,
  expectCount,
  expectText,
  expectVisible,
  launch,
  openApp,
  signIn,
  skipSplash,
  usePageClock,
  type Session,
} from './browser';

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds public. The profile test uploads these bytes as the new photo.
 */
const NOIMAGE = fs.readFileSync('public/assets/images/noimage.png');

describe('notifications, talks report and profile in Chromium', () => {
  let s: Session;
  beforeEach(async () => {
    // The reset comes before the app opens, so nothing left by an earlier test is loaded; several
    // tests count notifications from zero.
    await admin('POST', '/admin/reset');
    s = await openApp();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
  });
  afterEach(async () => {
    // Checks whichever session s holds at the end, including one that the test put there itself.
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
  afterAll(() => closeBrowser());

  it('a notification sent by the service lights the bell at once; tapping it marks it seen and opens the talk', async () => {
    const { page } = s;
    // This user has no notification yet, so the bell starts without a dot.
    await signIn(page, '1104567890');
    await page.getByTestId('main-menu').waitFor();
    // An absent dot proves nothing while the count may still be loading, so a late one gets a
    // moment to appear before the check.
    await page.waitForTimeout(300);
    await expectCount(page.getByTestId('notify-badge'), 0);

    const sent = (await admin('POST', '/admin/notificacion', {
      identificacion: '1104567890',
      tipo: '1',
      // This user's assignment of talk 1.
      registro: '104',
      titulo: 'Nueva charla asignada',
      texto: 'Tiene una charla por realizar',
    })) as { enviados: number };
    // Tells a service that sent nothing apart from a page that did not show what was sent.
    expect(sent.enviados).toBeGreaterThan(0);
    await expectText(page.getByTestId('notify-badge'), '1');

    await page.getByTestId('account-notifications').first().click();
    await expectCount(page.getByTestId('notify-row'), 1);
    const row = page.getByTestId('notify-row').first();
    await expectVisible(row.getByText('Nueva charla asignada'));
    await expectText(row.getByTestId('notify-time'), 'AHORA');
    // Read before the tap, so that the later change to si is known to come from opening the row.
    expect(await row.getAttribute('data-seen')).toBe('no');

    await row.click();
    await page.getByTestId('new-chat').waitFor();
    await expectVisible(page.getByText('Uso correcto del equipo de protección personal').first());
    await expectCount(page.getByTestId('loading-dialog'), 0);
    await page.goBack();
    await page.getByTestId('notify-list').waitFor();
    await expect.poll(() => page.getByTestId('notify-row').first().getAttribute('data-seen')).toBe('si');
    await expectCount(page.getByTestId('notify-badge'), 0);
  });

  it('a list longer than the screen draws the rows near the view, reaches every row in order, and marks one far down seen', async () => {
    const { page } = s;
    const user = '1104567890';
    const total = 80;
    // Sent one after another and before signing in: Aviso 80 is the newest, and the list is
    // complete when the user first opens it.
    for (let i = 1; i <= total; i++) {
      await admin('POST', '/admin/notificacion', {
        identificacion: user,
        tipo: '2',
        registro: '3',
        titulo: `Aviso ${i}`,
        texto: 'Registre la acción correctiva',
      });
    }
    await signIn(page, user);
    await page.getByTestId('main-menu').waitFor();
    await expectText(page.getByTestId('notify-badge'), String(total));
    await page.getByTestId('account-notifications').first().click();
    const list = page.locator('[data-route="notifyList"] [data-testid="notify-list"]');
    await list.waitFor();
    // data-count gives the length of the whole list, while the rows counted next are just those in
    // the DOM; fewer than 40 of the 80 shows that the rest are not drawn.
    expect(await list.getAttribute('data-count')).toBe(String(total));
    const drawn = await list.getByTestId('notify-row').count();
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(total / 2);

    // Scrolled a little at a time, the list shows each notification once, newest first as the service sends them.
    const content = page.locator('[data-route="notifyList"] ion-content');
    // Keyed by row number, so a row met again in an overlapping view overwrites its own entry and
    // is not counted twice.
    const titles = new Map<number, string>();
    // The loop normally ends at the bottom of the list; 200 steps keep it finite if the bottom is
    // never reached. Each pass reads the rows before it tests for the end, so the last view is
    // included.
    for (let step = 0; step < 200; step++) {
      for (const [at, title] of await list.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('[data-testid="notify-row"]')].map(
          (r) => [Number(r.dataset.row), r.querySelector('.notify-row__title')!.textContent] as const,
        ),
      )) {
        titles.set(at, title ?? '');
      }
      const atEnd = await content.evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        // One pixel of tolerance, because scrollTop can be fractional and stop just short of the
        // full height.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return true;
        // Moving by 70% of the visible height makes neighbouring views overlap by 30%, so no row
        // falls between two readings.
        scroller.scrollTop += scroller.clientHeight * 0.7;
        return false;
      });
      if (atEnd) break;
      // Gives the list time to draw the rows for the new position before they are read.
      await page.waitForTimeout(50);
    }
    // The keys must be 0 to 79 without a gap. The sort needs a comparison function, as the default
    // order is by text and puts 10 before 2.
    expect([...titles.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i));
    // Row 0 holds Aviso 80 and row 79 holds Aviso 1, which fixes the order as newest first.
    expect([...titles.entries()].sort(([a], [b]) => a - b).map(([, t]) => t)).toEqual(
      Array.from({ length: total }, (_, i) => `Aviso ${total - i}`),
    );

    // The last rows are drawn at the end of the list; one of them opens the incidences and is seen.
    const row = list.locator(`[data-testid="notify-row"][data-row="${total - 2}"]`);
    // Row 78 is the second from the end: 80 - 78 gives Aviso 2.
    await expectText(row.locator('.notify-row__title'), 'Aviso 2');
    await expectText(row.getByTestId('notify-time'), 'AHORA');
    await row.click();
    await page.locator('[data-route="incidenceList"]').waitFor();
    await page.goBack();
    await list.waitFor();
    await expect.poll(() => row.getAttribute('data-seen')).toBe('si');
    await expectText(page.getByTestId('notify-badge').first(), String(total - 1));
    // Looks at the rows drawn at this moment: row 78 must be the one marked among them. The badge
    // at 79 covers the rows that are not drawn.
    const marks = await list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('[data-testid="notify-row"]')].map((r) => [r.dataset.row, r.dataset.seen]),
    );
    expect(marks.filter(([, seen]) => seen === 'si')).toEqual([[String(total - 2), 'si']]);
  });

  it('the list measures each age from the present second, not from the minute', async () => {
    const { page } = s;
    // The demo notifications lie whole minutes before the reset; a reset well inside a minute puts
    // their times off the minute's start, where a present cut to the minute reads one unit short.
    while (new Date().getSeconds() < 5 || new Date().getSeconds() > 45) await page.waitForTimeout(500);
    await admin('POST', '/admin/reset');
    // The closing slash matters: 'auth/' resolved against a base ending in 'api' without it would
    // replace that segment instead of extending it.
    const api = new URL('api/', appUrl());
    // Signs in to the service directly, apart from the page, to read the notification's exact time
    // with its seconds. The token goes in the x-token header of the next request.
    const auth = (await (
      await fetch(new URL('auth/', api), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ alias: '1712345678', contrasena: DEMO_PASSWORD, app: true }),
      })
    ).json()) as { token: string };
    const list = (await (
      await fetch(new URL('notificacion/seguridad', api), { headers: { 'x-token': auth.token } })
    ).json()) as { notificaciones: { titulo: string; fecha: string }[] };
    const fecha = list.notificaciones.find((n) => n.titulo === 'Charlas pendientes')!.fecha;
    // The text runs day, month, year, hour, minute, second. Date counts months from 0, hence mo -
    // 1 below, and it carries an hour past 23 into the next day: 23 + 2 becomes 01:00.
    const [d, mo, y, h, mi, sec] = fecha.split(/[- :]/).map(Number);
    // Two hours after the notification of 90 minutes before the reset.
    await page.clock.setFixedTime(new Date(y, mo - 1, d, h + 2, mi, sec));
    // Signing in follows the clock change, so the ages are worked out against the fixed time.
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('account-notifications').first().click();
    await page.getByTestId('notify-list').waitFor();
    const age = (title: string) => page.getByTestId('notify-row').filter({ hasText: title }).getByTestId('notify-time');
    // The page's present is 120 minutes after a notification that lay 90 minutes before the reset,
    // so 30 minutes after the reset. An age of 50 minutes therefore belongs to one sent 20 minutes
    // before it, and 33 to one sent 3 minutes before.
    for (const [title, text] of [
      ['Charlas pendientes', 'hace 2 horas'],
      ['Acto inseguro sin solución', 'hace 50 minutos'],
      ['Nueva charla asignada', 'hace 33 minutos'],
    ]) {
      await expectText(age(title), text);
    }
  });

  it('tapping the local notification of a push opens the notification list', async () => {
    // The permission and the recording script must be in place before the app loads, so the
    // session from beforeEach gives way to a new context.
    await s.context.close();
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    await usePageClock(context);
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
    // Keeps the notifications the page shows, so the test can tap one.
    await context.addInitScript(() => {
      const shown: Notification[] = [];
      (window as unknown as { __shown: Notification[] }).__shown = shown;
      const Native = window.Notification;
      // The subclass still creates the real notification through super and only adds it to the
      // list, so the handler the app sets on it can be called later.
      class Recorded extends Native {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      }
      // Reads the permission from the native class each time, so the app sees the one granted to
      // this context.
      Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
      window.Notification = Recorded as typeof Notification;
    });
    const page = await context.newPage();
    // Putting the new session in s lets afterEach check its errors and close it. The error
    // listener is attached before the page loads, so failures during start-up are collected too.
    s = { context, page, errors: [] };
    page.on('pageerror', (e) => s.errors.push(e.message));
    await page.goto(appUrl());
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1104567890');
    await page.getByTestId('main-menu').waitFor();
    await admin('POST', '/admin/notificacion', {
      identificacion: '1104567890',
      tipo: '2',
      registro: '3',
      titulo: 'Acto inseguro sin solución',
      texto: 'Registre la acción correctiva',
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: Notification[] }).__shown.length))
      .toBe(1);
    // The system draws the notification outside the page, where a locator cannot reach it, so its
    // click handler is called directly. If the app set none, nothing happens and the wait below
    // fails.
    await page.evaluate(() => {
      const n = (window as unknown as { __shown: Notification[] }).__shown[0];
      n.onclick?.(new Event('click'));
    });
    await page.getByTestId('notify-list').waitFor();
    await expectCount(page.getByTestId('notify-row'), 1);
  });

  it('the report shows coloured cells for the current month and "Sin registros" for an empty one', async () => {
    const { page } = s;
    await page.setViewportSize({ width: 360, height: 800 });
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver personal pendiente de ejecucion de charlas').click();
    await page.getByTestId('report-table').waitFor();
    expect(await page.locator('.report-cell--green').count()).toBeGreaterThan(0);
    expect(await page.locator('.report-cell--red').count()).toBeGreaterThan(0);
    const green = await page
      .locator('.report-cell--green')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(green).toBe('rgb(76, 175, 80)');

    // A wide table scrolls sideways and keeps its first column in view.
    const area = page.getByTestId('report-table-area');
    const firstCell = page.locator('.report-table__first .report-table__row:nth-child(2) .report-table__cell');
    const x0 = (await firstCell.boundingBox())!.x;
    await area.evaluate((el) => (el.scrollLeft = 400));
    // The browser may limit 400 to what the table allows, so any movement is enough here; the
    // first column must then stand at exactly the same x.
    expect(await area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect((await firstCell.boundingBox())!.x).toBe(x0);

    await page.getByTestId('report-location').selectOption({ label: 'Guayaquil' });
    await expect
      .poll(() => page.locator('.report-table__rest .report-table__row:not(.report-table__row--head)').count())
      .toBe(2);
    await page.getByTestId('report-clear').click();
    await expect
      .poll(() => page.locator('.report-table__rest .report-table__row:not(.report-table__row--head)').count())
      .toBeGreaterThan(2);

    await page.getByTestId('month-next').click();
    await expectText(page.getByTestId('report-empty'), 'Sin registros');

    // A failed report empties the table under the new month and says why.
    await page.getByTestId('month-previous').click();
    await page.getByTestId('report-table').waitFor();
    // Forced once the current month is back on screen, so the failure meets the request for the
    // month before it and not the return itself.
    await admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/reporte/charlas/movil',
      status: 500,
      body: { ok: false, msg: 'Reporte no disponible', errores: [] },
    });
    await page.getByTestId('month-previous').click();
    await expectText(page.getByTestId('report-empty'), 'Sin registros');
    await expectVisible(page.locator('ion-toast'));
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .first()
          .evaluate((t) => (t as HTMLElement & { message: string }).message),
      )
      .toBe('Reporte no disponible');
  });

  it('the profile saves a new phone number and photo', async () => {
    const { page } = s;
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('account-profile').first().click();
    await page.getByTestId('profile-page').waitFor();
    // The number is filled in after the page appears, so it is polled. It also gives the old value
    // that the test replaces.
    await expect.poll(() => page.getByTestId('profile-phone').inputValue()).toBe('0991234567');
    expect(await page.getByTestId('profile-photo').getAttribute('src')).toBe('assets/images/noimage.png');
    expect(await page.getByTestId('profile-names').isDisabled()).toBe(true);

    await page.getByTestId('profile-phone').fill('0987654321');
    await page.getByTestId('profile-photo-pick').click();
    // The wait starts before the click and is awaited after it: awaiting it here would block the
    // click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid=picker-gallery]:visible').click();
    await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: NOIMAGE });
    await expect
      .poll(() => page.getByTestId('profile-photo').getAttribute('src'))
      .not.toBe('assets/images/noimage.png');
    await page.getByTestId('profile-save').click();
    await expectText(page.getByTestId('success-dialog-message'), 'Datos actualizados');
    await expectCount(page.getByTestId('loading-dialog'), 0);
    await page.getByTestId('success-dialog-accept').click();
    // Before saving, any source other than the placeholder was enough; now it must be the
    // service's own path, which shows that the stored photo is in use.
    await expect.poll(() => page.getByTestId('profile-photo').getAttribute('src')).toContain('/img/ver/usuarios/');

    await page.getByTestId('toolbar-back').click();
    await expect.poll(() => page.getByTestId('menu-avatar').getAttribute('src')).toContain('/img/ver/usuarios/');
    // Opening the profile again shows that the new number outlasts the page on which it was typed.
    await page.getByTestId('account-profile').first().click();
    await expect.poll(() => page.getByTestId('profile-phone').inputValue()).toBe('0987654321');
  });

  it('a failed profile save shows the reason and leaves no dialog open', async () => {
    const { page } = s;
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('account-profile').first().click();
    await page.getByTestId('profile-page').waitFor();
    // The answers differ in form: a full error body, one that is not JSON, and one without the
    // errores list. For the HTML page the dialog reads 'Codigo: 404' although the status sent is
    // 500.
    for (const [rule, message] of [
      [
        { status: 500, body: { ok: false, msg: 'Error interno del servidor', errores: [] } },
        'Error interno del servidor',
      ],
      [{ status: 500, rawBody: '<html>', contentType: 'text/html' }, 'Codigo: 404'],
      [{ status: 400, body: { ok: false, msg: 'Falta el campo "id"' } }, 'Falta el campo "id"'],
    ] as const) {
      await admin('POST', '/admin/force', { method: 'PUT', path: 'api/auth/seguridad', ...rule });
      await page.getByTestId('profile-save').click();
      await expectText(page.getByTestId('error-dialog-message'), message);
      await expectCount(page.getByTestId('loading-dialog'), 0);
      await page.getByTestId('error-dialog-close').click();
      // The shade must be gone before the next round, or it would lie over the save button.
      await expectCount(page.getByTestId('dialog-shade'), 0);
    }
  });
});
