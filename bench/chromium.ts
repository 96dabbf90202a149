// Debian's Chromium through playwright-core; every load gets a new, empty profile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { keepOffline, OFFLINE_ARGS } from '../e2e/offline_network';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const ARGS = ['--disable-gpu', '--no-first-run', ...OFFLINE_ARGS];

export interface FreshProfile {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A persistent context on a new profile folder, so OPFS and the caches live on disk as in a real
 * profile. `serviceWorkers: 'block'` keeps the build's service worker out (pages of several builds
 * on one origin).
 */
export async function freshProfile(opts: { serviceWorkers?: 'block' } = {}): Promise<FreshProfile> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    args: ARGS,
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: 'es-EC',
    ...opts,
  });
  const strays = await offlineOnly(context);
  return {
    context,
    async close() {
      await context.close().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
      if (strays.length) throw new Error(`requests outside this machine: ${strays.join(', ')}`);
    },
  };
}

/** Stubs every request of the context that leaves the loopback; the list fills with the unexpected ones. */
export async function offlineOnly(context: BrowserContext): Promise<string[]> {
  const strays: string[] = [];
  await keepOffline(context, (url, expected) => {
    if (!expected) strays.push(url);
  });
  return strays;
}

/** Rejects when the promise takes longer than ms. */
export function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}
