// Debian's Chromium driven by playwright-core; each journey gets a fresh profile.
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeEach, expect, inject } from 'vitest';
import type { StandIn } from './global_setup';
import { keepOffline, OFFLINE_ARGS } from './offline_network';

export const DEMO_PASSWORD = 'Kivo.Seguridad24';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

/** Requests of the journeys that left the loopback for a host no journey expects. */
const strays: string[] = [];
/** Per context, the requests the stub answered for the players' hosts. */
const stubbed = new WeakMap<BrowserContext, string[]>();

/** The stray requests seen since the last call, which forgets them. */
export function takeStrayRequests(): string[] {
  return strays.splice(0);
}

/** What the app's Content-Security-Policy refused in any page or worker of the journeys. */
const refusals: string[] = [];

/** The refusals of the policy since the last call, which forgets them. */
export function takePolicyRefusals(): string[] {
  return refusals.splice(0);
}

const REFUSED = /Content Security Policy|policy refused/i;

/** Every refusal of the policy, in a page or its workers, is noted against the journey. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  const note = (m: ConsoleMessage) => {
    if (REFUSED.test(m.text())) refusals.push(m.text());
  };
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`policy refused: ${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  context.on('console', note);
  context.on('page', (page) => page.on('worker', (worker) => worker.on('console', note)));
}

/** The addresses outside this machine that the context asked for the players and the stub answered. */
export function stubbedRequests(context: BrowserContext): string[] {
  return [...(stubbed.get(context) ?? [])];
}

async function guard(context: BrowserContext): Promise<BrowserContext> {
  const answered: string[] = [];
  stubbed.set(context, answered);
  await keepOffline(context, (url, expected) => (expected ? answered : strays).push(url));
  await watchPolicy(context);
  return context;
}

export async function launch(): Promise<Browser> {
  if (browser) return browser;
  const b = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...OFFLINE_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // Nothing leaves this machine: every host but the loopback resolves to nothing.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
  // Every context of the journeys, however made, gets the stub before its first page.
  const newContext = b.newContext.bind(b);
  b.newContext = async (options) => guard(await newContext(options));
  browser = b;
  return b;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** This worker's stand-in: the journeys run side by side, each worker with a stand-in of its own. */
function standIn(): StandIn {
  const all = inject('standIns');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  const mine = all[worker - 1];
  if (!mine) throw new Error(`no stand-in for journey worker ${worker} (${all.length} started)`);
  return mine;
}

/** The app's URL on this worker's stand-in, which also answers the app's services there. */
export const appUrl = () => standIn().appUrl;

/** Calls the admin surface of this worker's stand-in. */
export async function admin(method: string, pathname: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(pathname, appUrl()), {
    method,
    headers: {
      'x-admin-token': standIn().adminToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

/** The splash's wait at every start of the app. */
const SPLASH_WAIT_MS = 3000;

/** Profiles whose pages run on Playwright's clock from their first script (see skipSplash). */
const clocked = new WeakSet<BrowserContext>();

/**
 * Puts the profile's pages on Playwright's clock, which runs as the wall clock does until a
 * journey moves it. Before the profile's first page, so that the app's timers are the clock's.
 */
export async function usePageClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
  clocked.add(context);
}

/**
 * Ends the splash's 3-second wait on the page clock rather than the wall clock: once the next
 * screen is ready under the splash (the wait has begun), the clock moves past the wait, and the
 * splash lifts. For a profile on the page clock (openApp, appPerTest, newProfile, usePageClock).
 */
export async function skipSplash(page: Page): Promise<void> {
  if (!clocked.has(page.context())) throw new Error('skipSplash: the profile is not on the page clock (usePageClock)');
  await page.locator('ion-router-outlet > .ion-page:not([data-route=splash])').first().waitFor({ state: 'attached' });
  if (await page.getByTestId('splash').count()) await page.clock.fastForward(SPLASH_WAIT_MS);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A new browser profile (empty storage, on the page clock) on the app's URL; the splash is up. */
export async function openApp(): Promise<Session> {
  // No service worker: requests that pass through one are out of reach of context.route.
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-EC',
    serviceWorkers: 'block',
  });
  await usePageClock(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl());
  return { context, page, errors };
}

export async function signIn(page: Page, identification: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByTestId('login-identification').fill(identification);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * For each test of the calling suite: the stand-in reset, then a new profile on the app (signed in
 * as `signedIn`, at the main menu, when given). A page error fails the test; the browser closes
 * after the suite. The returned session is the running test's.
 */
export function appPerTest(signedIn?: string): Session {
  let current: Session | undefined;
  const now = (): Session => {
    if (!current) throw new Error('no app page outside a test');
    return current;
  };
  beforeEach(async () => {
    await admin('POST', '/admin/reset');
    current = await openApp();
    if (signedIn === undefined) return;
    await skipSplash(current.page);
    await current.page.getByTestId('login').waitFor();
    await signIn(current.page, signedIn);
    await current.page.getByTestId('main-menu').waitFor();
  });
  afterEach(async () => {
    const s = now();
    current = undefined;
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
  afterAll(() => closeBrowser());
  return {
    get context() {
      return now().context;
    },
    get page() {
      return now().page;
    },
    get errors() {
      return now().errors;
    },
  };
}

/** Waits until the element shows exactly this text. */
export async function expectText(locator: Locator, text: string): Promise<void> {
  await expect
    .poll(async () => ((await locator.count()) ? (await locator.first().textContent())?.trim() : null), {
      timeout: 10000,
    })
    .toBe(text);
}

export async function expectVisible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 10000 });
}

export async function expectCount(locator: Locator, n: number): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 10000 }).toBe(n);
}
