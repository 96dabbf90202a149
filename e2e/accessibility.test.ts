// Every screen at phone size under axe: no serious or critical finding, the design's fixed colours
// aside (e2e/axe.ts lists them).
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { logoPng } from '../server/png';
import { axeFindings } from './axe';
import { appPerTest, expectCount, expectText, signIn, skipSplash } from './browser';

/** Opens a route the way a link inside the app would (for screens that no button opens). */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.history.pushState(null, '', `/${r}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/** Lets transitions and late renders settle before a scan. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

async function acceptSuccess(page: Page): Promise<void> {
  await page.getByTestId('success-dialog-accept').click();
  await expectCount(page.getByTestId('success-dialog'), 0);
}

async function monthPicker(page: Page, scan: (name: string) => Promise<void>, name: string): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=month-label]').click();
  await page.locator('ion-modal[data-testid=month-picker] ion-datetime').waitFor();
  await settle(page);
  await scan(name);
  await page.keyboard.press('Escape');
  await expectCount(page.locator('ion-modal[data-testid=month-picker].show-modal'), 0);
}

describe('accessibility at phone size', () => {
  const s = appPerTest();
  let found: string[];
  const scan = async (name: string) => {
    found.push(...(await axeFindings(s.page, name)));
  };

  beforeEach(async () => {
    found = [];
    // Nothing here leaves the machine: the players of other hosts fail at once.
    await s.context.route(
      (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
      (route) => route.abort('addressunreachable'),
    );
  });

  it('the sign-in, account and menu screens', async () => {
    const { page } = s;
    await page.getByTestId('splash').waitFor();
    await scan('splash');
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await settle(page);
    await scan('login');

    await page.getByTestId('login-recover').click();
    await page.getByTestId('recover-page').waitFor();
    await settle(page);
    await scan('recovery');
    await page.getByTestId('recover-submit').click();
    await page.getByTestId('error-dialog').waitFor();
    await settle(page);
    await scan('error dialog');
    await page.getByTestId('error-dialog-close').click();
    await expectCount(page.getByTestId('error-dialog'), 0);
    await page.goBack();
    await page.getByTestId('login').waitFor();

    await openRoute(page, 'register');
    await page.getByTestId('register-page').waitFor();
    await settle(page);
    await scan('registration');
    await page.goBack();
    await page.getByTestId('login').waitFor();

    await signIn(page, '0102345679');
    await page.getByTestId('password-page').waitFor();
    await settle(page);
    await scan('first password');
    await page.getByTestId('password-new').fill('Nueva.Clave1');
    await page.getByTestId('password-confirm').fill('Nueva.Clave1');
    await page.getByTestId('password-submit').click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('account-logout').first().click();
    await page.getByTestId('login').waitFor();

    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await settle(page);
    await scan('main menu');

    await page.getByTestId('account-notifications').first().click();
    await page.getByTestId('notify-list').waitFor();
    await expect.poll(() => page.getByTestId('notify-row').count()).toBeGreaterThan(0);
    await settle(page);
    await scan('notifications');
    await page.goBack();
    await page.getByTestId('main-menu').waitFor();

    await page.getByTestId('account-profile').first().click();
    await page.getByTestId('profile-page').waitFor();
    await settle(page);
    await scan('profile');
    await page.getByTestId('profile-photo-pick').click();
    await page.locator('[data-testid=picker-camera]:visible').waitFor();
    await settle(page);
    await scan('profile photo sheet');
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.getByTestId('main-menu').waitFor();

    await openRoute(page, 'securitiy');
    await page.getByTestId('security').waitFor();
    await settle(page);
    await scan('security');

    expect(found).toEqual([]);
  });

  it('the incidence list and every step of its wizard, with the photo sheet, camera and viewer', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('incidence-list').waitFor();
    await page.getByTestId('incidence-empty').waitFor();
    await settle(page);
    await scan('empty incidence list');
    await page.getByTestId('sync-button').click();
    await acceptSuccess(page);
    await expect.poll(() => page.getByTestId('incidence-row').count()).toBeGreaterThan(0);
    await settle(page);
    await scan('incidence list');
    await monthPicker(page, scan, 'incidence month picker');

    await page.getByTestId('add-incidence').click();
    await page.getByTestId('new-incidence').waitFor();
    await settle(page);
    await scan('new incidence, step 1');
    await page.getByTestId('step-continue').click();
    await page.getByTestId('select-type').selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').selectOption('3');
    await settle(page);
    await scan('new incidence, step 2');
    await page.getByTestId('step-continue').click();
    await page.getByTestId('text-description').fill('Cables sueltos en el pasillo');
    await settle(page);
    await scan('new incidence, step 3 without photos');

    await page.getByTestId('step-help').click();
    await settle(page);
    await scan('new incidence, help dialog');
    await page.getByText('Aceptar', { exact: true }).click();

    await page.getByTestId('photos-evidence-add').click();
    await page.locator('[data-testid=picker-camera]:visible').waitFor();
    await settle(page);
    await scan('incidence photo sheet');
    await page.locator('[data-testid=picker-camera]:visible').click();
    await page.getByTestId('camera-video').waitFor({ state: 'visible', timeout: 15000 });
    await settle(page);
    await scan('camera');
    await page.getByTestId('camera-capture').click();
    await page.getByTestId('photo-accept').waitFor();
    await settle(page);
    await scan('photo confirmation');
    await page.getByTestId('photo-accept').click();
    await page.getByTestId('camera-modal').waitFor({ state: 'hidden' });

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photos-evidence-add').click();
    await page.locator('[data-testid=picker-gallery]:visible').click();
    await (await chooser).setFiles([{ name: 'foto.png', mimeType: 'image/png', buffer: logoPng(7, 320) }]);
    await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(2);
    await settle(page);
    await scan('new incidence, step 3 with photos');

    await page.getByTestId('photos-evidence-photo').first().click();
    await page.getByTestId('see-image-photo').waitFor();
    await settle(page);
    await scan('photo viewer');
    await page.getByTestId('see-image-back').click();
    await expectCount(page.locator('ion-modal[data-testid=see-image].show-modal'), 0);

    await page.getByTestId('step-continue').click();
    await page.getByTestId('text-solution').waitFor();
    await settle(page);
    await scan('new incidence, step 4');
    await page.locator('[data-route=newIncidence] [data-testid=back-row]').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await settle(page);
    await scan('leave confirmation');

    expect(found).toEqual([]);
  });

  it('the inspection list and both steps of its wizard', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-list').waitFor();
    await page.getByTestId('inspection-table-empty').waitFor();
    await settle(page);
    await scan('empty inspection list');
    await page.getByTestId('inspection-sync-button').click();
    await acceptSuccess(page);
    await expect.poll(() => page.getByTestId('inspection-row').count()).toBeGreaterThan(0);
    await settle(page);
    await scan('inspection list');
    await monthPicker(page, scan, 'inspection month picker');

    await page.getByTestId('inspection-new-button').click();
    await page.getByTestId('new-inspection').waitFor();
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    await settle(page);
    await scan('new inspection, step 1');
    await page.getByTestId('inspection-continue').click();
    await expect.poll(() => page.getByTestId('question-item').count()).toBe(10);
    await page.getByTestId('answer-0-2').check();
    await page.getByTestId('comment-0').waitFor();
    await settle(page);
    await scan('new inspection, step 2');
    await page.getByTestId('question-photo').first().click();
    await page.locator('[data-testid=picker-camera]:visible').waitFor();
    await settle(page);
    await scan('inspection photo sheet');

    expect(found).toEqual([]);
  });

  it('the talk list, a talk with its pictures, player and quiz, the video error, and the report', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver listado de charlas').click();
    await page.getByTestId('chat-table').waitFor();
    await settle(page);
    await scan('talk list');
    await monthPicker(page, scan, 'talk month picker');
    await page.getByTestId('month-next').click();
    await page.getByTestId('chat-list-empty').waitFor();
    await settle(page);
    await scan('empty talk list');
    await page.getByTestId('month-previous').click();
    await page.getByTestId('chat-table').waitFor();

    await page.getByTestId('chat-row-1').click();
    await page.getByTestId('new-chat').waitFor();
    await expect.poll(() => page.getByTestId('chat-picture').count()).toBe(2);
    await page.getByTestId('chat-video').waitFor({ state: 'attached' });
    await settle(page);
    await scan('talk, step 1');

    await page.getByTestId('chat-picture').first().click();
    await page.getByTestId('see-image-chat').waitFor();
    await settle(page);
    await scan('talk pictures');
    await page.goBack();
    await page.getByTestId('new-chat').waitFor();

    await page.getByTestId('chat-play').click();
    await expect
      .poll(() => page.getByTestId('chat-quiz-wrap').getAttribute('data-ready'), { timeout: 15000 })
      .toBe('true');
    await page.getByTestId('chat-quiz').click();
    await page.getByTestId('chat-step-2').waitFor();
    await settle(page);
    await scan('talk quiz');
    await page.getByTestId('chat-q3-multiple').click();
    await page.getByTestId('chat-options').waitFor();
    await settle(page);
    await scan('quiz options');
    await page.getByTestId('chat-options-accept').click();

    await page.locator('[data-route="newChat"] [data-testid="back-row"]').click();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();
    await page.locator('[data-route="chatList"] [data-testid="chat-row-3"]').click();
    await expectText(
      page.locator('[data-route="newChat"] [data-testid="chat-player-error"]'),
      'No se pudo cargar el reproductor de Vimeo',
    );
    await settle(page);
    await scan('talk with a player that cannot load');
    await page.locator('[data-route="newChat"] [data-testid="back-row"]').click();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();

    // A finished talk: its answers drawn right or wrong in consult mode.
    await page.locator('[data-route="chatList"] tr[data-done="true"]').first().click();
    await expect.poll(() => page.getByTestId('new-chat').last().getAttribute('data-consult')).toBe('true');
    await page.locator('[data-route="newChat"] [data-testid="chat-quiz"]').click();
    await page.locator('[data-route="newChat"] [data-testid="chat-step-2"]').waitFor();
    await settle(page);
    await scan('finished quiz in consult mode');
    await page.locator('[data-route="newChat"] [data-testid="back-row"]').click();
    await page.locator('[data-route="chatList"] [data-testid="chat-table"]').waitFor();

    await page.locator('[data-route="chatList"] [data-testid="back-row"]').click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByText('Ver personal pendiente de ejecucion de charlas').click();
    await page.getByTestId('report-table').waitFor();
    await settle(page);
    await scan('talks report');
    await monthPicker(page, scan, 'report month picker');
    await page.getByTestId('month-next').click();
    await page.getByTestId('report-empty').waitFor();
    await scan('empty report');

    expect(found).toEqual([]);
  });
});
