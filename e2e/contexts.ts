// Browser profiles for the journeys that need more than one page of a profile, a service
// worker, or the network taken away.
import type { BrowserContext, Page } from 'playwright-core';
import { admin, appUrl, expectText, launch, signIn, skipSplash, usePageClock } from './browser';

export interface Profile {
  context: BrowserContext;
  /** Uncaught errors of every page of the profile. */
  errors: string[];
  /** A new page (a new tab) of the profile on the app's URL. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

/** Any host but this machine gets an empty answer from a stub, whatever the page asks. */
const OUTSIDE = /^[a-z]+:\/\/(?!(127\.0\.0\.1|localhost)(:\d+)?\/)/i;

/** A fresh profile (empty storage, on the page clock). `serviceWorker`: the app's service worker may install. */
export async function newProfile(opts: { serviceWorker?: boolean } = {}): Promise<Profile> {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-EC',
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  });
  await usePageClock(context);
  await context.route(OUTSIDE, (route) => route.fulfill({ status: 204, body: '' }));
  const errors: string[] = [];
  return {
    context,
    errors,
    async open() {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(appUrl());
      return page;
    },
    close: () => context.close(),
  };
}

/** A fresh stand-in and a new profile (`opts` as for `newProfile`) signed in as the demo worker, on the main menu. */
export async function signedInProfile(
  opts: { serviceWorker?: boolean } = {},
): Promise<{ profile: Profile; page: Page }> {
  await admin('POST', '/admin/reset');
  const profile = await newProfile(opts);
  const page = await profile.open();
  await skipSplash(page);
  await page.getByTestId('login').waitFor();
  await signIn(page, '1712345678');
  await page.getByTestId('main-menu').waitFor();
  return { profile, page };
}

/** Back to the main menu as a new start: the app's own URL. */
export async function home(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await skipSplash(page);
  await page.getByTestId('main-menu').waitFor({ timeout: 20000 });
}

/** A list's "Sincronizar información" (`button`, its test id), and its success dialog accepted. */
export async function synchronise(page: Page, button: string): Promise<void> {
  await page.getByTestId(button).click();
  await expectText(page.getByTestId('success-dialog-message'), 'Datos sincronizados correctamente');
  await page.getByTestId('success-dialog-accept').click();
}

/** The names of the files in a folder of the documents directory (the browser's file store). */
export function listDocuments(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}
