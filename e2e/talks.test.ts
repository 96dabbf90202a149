/*
 * Plays the safety talk journeys end to end: opening a talk from the list, watching it, answering
 * its quiz, and looking at it again once passed. Each test begins with reset server data and a
 * newly opened app, and the talk tests share a helper that signs in and reaches the list. For a
 * pending talk with a video, watching to the end comes before the quiz, which another helper fills
 * in to pass or to fail. Requests to outside hosts are recorded beyond the page, and the last two
 * journeys compare those records with what the page shows.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  closeBrowser,
  expectText,
  expectVisible,
  openApp,
  signIn,
  skipSplash,
  stubbedRequests,
  takePolicyRefusals,
  takeStrayRequests,
  type Session,
} from './browser';

/**
 * Expects an app that has just been opened and is not signed in. It returns once the table is
 * visible, so callers can tap a row straight away.
 */
async function toTalkList(page: Page): Promise<void> {
  await skipSplash(page);
  await page.getByTestId('login').waitFor();
  await signIn(page, '1712345678');
  await page.getByTestId('main-menu').waitFor();
  await page.getByText('Ver listado de charlas').click();
  await page.getByTestId('chat-table').waitFor();
}

/** Plays the talk's video to its end from the player's own controls. */
async function watchToTheEnd(page: Page): Promise<void> {
  const video = page.getByTestId('chat-video');
  // Waits only for the element to exist, whether or not it is visible yet.
  await video.waitFor({ state: 'attached' });
  // A `readyState` of 0 means the browser knows nothing about the media; above 0 at least its
  // duration and size are loaded, so playback can be asked for.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThan(0);
  await page.getByTestId('chat-play').click();
  // The video plays in real time, so the timeout has to cover its length. `data-ready` is the
  // page's own sign that the quiz can be opened.
  await expect
    .poll(() => page.getByTestId('chat-quiz-wrap').getAttribute('data-ready'), { timeout: 15000 })
    .toBe('true');
}

/**
 * `right` changes only the first answer and the selected item; the free text and the ticked
 * options are the same either way. The failing grade therefore comes from those two questions. The
 * quiz step must be on its way to the screen before this is called.
 */
async function answer(page: Page, right: boolean): Promise<void> {
  await page.getByTestId('chat-step-2').waitFor();
  await page.getByTestId(right ? 'chat-q0-SI' : 'chat-q0-NO').check();
  await page.getByTestId('chat-q1-text').fill('Reviso que el casco no tenga fisuras');
  await page.getByTestId('chat-q2-select').selectOption({ label: right ? 'Protección auditiva' : 'Mandil' });
  await page.getByTestId('chat-q3-multiple').click();
  // Option 23 is ticked before 21, so tick order and listing order can differ. The pattern below
  // accepts both orders, but no missing or additional label.
  for (const id of [23, 21]) await page.getByTestId(`chat-option-${id}`).check();
  await page.getByTestId('chat-options-accept').click();
  // The options keep the order in which they are listed: by "id_dpc" once graded.
  await expect
    .poll(() => page.getByTestId('chat-q3-multiple').textContent())
    .toMatch(/^(Careta de soldar,Guantes de cuero|Guantes de cuero,Careta de soldar)$/);
}

describe('safety talks in Chromium', () => {
  let s: Session;
  beforeEach(async () => {
    await admin('POST', '/admin/reset');
    s = await openApp();
  });
  afterEach(async () => {
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
  afterAll(() => closeBrowser());

  it('a file talk: download with progress, play to the end, fail once, pass, done in the list, then consult mode', async () => {
    const { page } = s;
    await toTalkList(page);
    // `nth` counts from zero, so this is the fourth cell, which shows the grade. The same cell
    // must read 10.00 after the quiz is passed.
    await expectText(page.getByTestId('chat-row-1').locator('td').nth(3), 'SIN CALIFICACION');

    // Slows the download so that the progress dialog stays up long enough to be seen; a fast one
    // could finish between two polls.
    await admin('POST', '/admin/charlas/lento', { delayMs: 60 });
    await page.getByTestId('chat-row-1').click();
    await expectVisible(page.getByText('Descargando video...'));
    // Needs a percentage from 1 to below 100: "37.50%" matches, but "0.00%" and "100.00%" do not.
    // A dialog stuck at its starting value would thus fail.
    await expect
      .poll(async () => (await page.locator('.app-dialog-shade').allTextContents()).join(' '), { timeout: 10000 })
      .toMatch(/[1-9]\d?\.\d\d%/);
    await page.getByTestId('new-chat').waitFor();
    await expect.poll(() => page.getByText('Descargando video...').count()).toBe(0);
    await expect.poll(() => page.getByTestId('chat-picture').count()).toBe(2);

    await watchToTheEnd(page);
    // Completed from 2 seconds before the end; the clock runs on to the end.
    await expect.poll(() => page.getByTestId('chat-time').textContent(), { timeout: 10000 }).toBe('00:00:04/00:00:04');
    await page.getByTestId('chat-quiz').click();
    await answer(page, false);
    await page.getByTestId('chat-finish').click();
    await expectVisible(page.getByText('Charla no aprobada, puntaje menor a 7, vuelva a intentar'));
    // A failed attempt returns to the first step, where the quiz must become ready again within 5
    // seconds. The video is not played a second time here.
    await page.getByTestId('chat-step-1').waitFor();
    await expect
      .poll(() => page.getByTestId('chat-quiz-wrap').getAttribute('data-ready'), { timeout: 5000 })
      .toBe('true');

    await page.getByTestId('chat-quiz').click();
    await answer(page, true);
    // A refused submission shows the service's message, closes the waiting dialog and keeps the answers.
    await admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/charla/contestar',
      status: 500,
      body: { ok: false, msg: 'Servicio de charlas no disponible', errores: [] },
    });
    // Nothing clears the forced reply between this press and the next, which must succeed, so the
    // test counts on one request using it up.
    await page.getByTestId('chat-finish').click();
    await expectText(page.getByTestId('error-dialog-message'), 'Servicio de charlas no disponible');
    // Read once, without polling: the waiting dialog must already be gone when the error is on
    // screen.
    expect(await page.getByText('Enviando datos...').count()).toBe(0);
    await page.getByTestId('error-dialog-close').click();
    expect(await page.getByTestId('chat-q0-SI').isChecked()).toBe(true);
    await page.getByTestId('chat-finish').click();
    await expectVisible(page.getByText('Registro de charla exitoso'));
    await page.getByText('Aceptar', { exact: true }).click();
    await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();
    // A locator is resolved anew at each use, so this one still works if the table is redrawn
    // while the list refreshes.
    const row = page.locator('[data-route="chatList"] [data-testid="chat-row-1"]');
    await expect.poll(() => row.getAttribute('data-done'), { timeout: 10000 }).toBe('true');
    await expectText(row.locator('td').nth(3), '10.00');

    await row.click();
    // A passed talk opens for consultation: the quiz is reachable without watching the video
    // again, and there is no button to submit it.
    await expect.poll(() => page.getByTestId('new-chat').getAttribute('data-consult')).toBe('true');
    await page.getByTestId('chat-quiz').click();
    await page.getByTestId('chat-step-2').waitFor();
    expect(await page.getByTestId('chat-finish').count()).toBe(0);
  });

  it('a talk past its deadline does not open; one without deadline or video shows its pictures; a streamed one plays from its URL', async () => {
    const { page } = s;
    await toTalkList(page);
    await page.getByTestId('chat-row-6').click();
    await expectVisible(page.getByText('Se ha sobrepasado la fecha límite'));
    // The path must not have changed, so the message was shown without leaving the list.
    expect(new URL(page.url()).pathname).toBe('/chatList');

    // An end date that is not "dd-MM-yyyy" sets no deadline; a talk without video shows its pictures only.
    await page.getByTestId('chat-row-7').click();
    await page.getByTestId('new-chat').waitFor();
    const pictures = page.locator('[data-route="newChat"] [data-testid="chat-picture"]');
    // States come in document order, so it is the third picture that fails, and it must neither
    // hide the other two nor disappear.
    await expect
      .poll(() => pictures.evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))))
      .toEqual(['shown', 'shown', 'failed']);
    expect(await page.getByTestId('chat-player').count()).toBe(0);
    expect(await page.getByTestId('chat-quiz').count()).toBe(0);
    await pictures.nth(1).click();
    await page.getByTestId('see-image-chat').waitFor();
    await expectVisible(page.getByText('Ver imágenes'));
    // The viewer has a dot for each of the three pictures, the failed one included.
    await expect.poll(() => page.locator('[data-testid="see-image-chat"] .app-dot').count()).toBe(3);
    await page.goBack();
    // The system back asks before leaving a pending talk.
    await page.getByTestId('new-chat').waitFor();
    // The event goes to the app's own back handling, whereas `page.goBack()` would move through
    // the browser history directly. Cancelling must leave the talk open.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByText('¿Está seguro que desea salir?').waitFor();
    await page.getByText('Cancelar', { exact: true }).click();
    expect(new URL(page.url()).pathname).toBe('/newChat');
    await page.locator('[data-route="newChat"] [data-testid="back-row"]').click();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();

    await page.getByTestId('chat-row-2').click();
    await page.getByTestId('new-chat').waitFor();
    expect(await page.getByText('Descargando video...').count()).toBe(0);
    const video = page.getByTestId('chat-video');
    await video.waitFor({ state: 'attached' });
    // `currentSrc` is the address the browser really chose. Requiring the service's path at its
    // end rules out a `blob:` copy made by a download.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(
      /\/img\/ver\/video\/charla_demo\.webm$/,
    );
    await page.getByTestId('chat-play').click();
    // A moving clock proves that the video plays; the button changing its look would not.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0.5);
    await page.getByTestId('chat-play').click();
    await page.locator('[data-route="newChat"] [data-testid="back-row"]').click();
    await page.getByText('¿Está seguro que desea salir?').waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/chatList');
  });

  it('Vimeo and YouTube talks, whose services answer only through the stub here, say so on the player', async () => {
    const { page } = s;
    await toTalkList(page);
    // Each round leaves the talk and waits for the list again, because the next row is tapped from
    // there. Leaving asks for confirmation, as these talks are still pending.
    for (const [row, message] of [
      ['chat-row-3', 'No se pudo cargar el reproductor de Vimeo'],
      ['chat-row-4', 'No se pudo cargar el reproductor de YouTube'],
    ]) {
      await page.locator(`[data-route="chatList"] [data-testid="${row}"]`).click();
      await page.getByTestId('new-chat').waitFor();
      await expect
        .poll(() => page.locator('[data-route="newChat"] [data-testid="chat-player-error"]').textContent(), {
          timeout: 20000,
        })
        .toBe(message);
      await page.locator('[data-route="newChat"] [data-testid="back-row"]').click();
      await page.getByText('Aceptar', { exact: true }).click();
      await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();
    }
    // One host may be asked several times, so the addresses are reduced to a set of host names.
    // Both services must appear there and not among the stray requests, which stay empty.
    const hosts = new Set(stubbedRequests(s.context).map((u) => new URL(u).hostname));
    expect(hosts).toContain('vimeo.com');
    expect(hosts).toContain('www.youtube.com');
    expect(takeStrayRequests()).toEqual([]);
  });

  it("a request to any other host outside this machine: the app's policy refuses it, and from a page without one it is stubbed and noted", async () => {
    const { page, context } = s;
    await page.getByTestId('login').waitFor();
    // Gives the HTTP status, or -1 when the fetch itself is rejected. That separates a refusal by
    // the page's policy from a stubbed answer, which has a status.
    const ask = (p: Page) =>
      p.evaluate(() =>
        fetch('https://servicio-externo.invalid/ping').then(
          (r) => r.status,
          () => -1,
        ),
      );
    expect(await ask(page)).toBe(-1);
    // The refused request never got as far as the stub, so no stray request was noted.
    expect(takeStrayRequests()).toEqual([]);
    // Taken here so that this journey passes; left in place, the checks after each journey fail it.
    let refused: string[] = [];
    // A refusal can be reported late, and each call takes away what it returns. Joining the
    // batches keeps one that an earlier poll has already collected.
    await expect.poll(() => (refused = refused.concat(takePolicyRefusals())).join('\n')).toContain('servicio-externo');
    // The new page never loads the app and so has no policy of its own, but it shares the context:
    // the fetch reaches the stub, gets 404 and is noted.
    const blank = await context.newPage();
    expect(await ask(blank)).toBe(404);
    expect(takeStrayRequests()).toEqual(['https://servicio-externo.invalid/ping']);
    await blank.close();
    // Takes refusals reported after the poll ended, so that they do not count against this
    // journey.
    takePolicyRefusals();
  });
});
