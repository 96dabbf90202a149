// Talks bench page: the app's video download through its own registry, against the raw transfer.
import { resolve } from '../../src/app/core/service_registry';
import { FileStore, SecureStore } from '../../src/app/core/tokens';
import { ImageRepository } from '../../src/app/domain/repository/image_repository';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import { injectDependencies } from '../../src/dependency_injector';
import { readSettings } from '../../src/settings';

export interface Transfer {
  ms: number;
  bytes: number;
  /**
   * Peak growth of the JS heap over the start, sampled every 20 ms. With `live`, each sample
   * follows a full collection, so it counts what the page holds and not garbage; the run is slower.
   */
  heapGrowth: number;
  ok: boolean;
}

/**
 * Called from the driver through page.evaluate, so arguments and results must be plain
 * serialisable values.
 */
export interface KivoTalksBench {
  setSession(token: string, device: string): Promise<void>;
  raw(name: string, live?: boolean): Promise<Transfer>;
  app(name: string, live?: boolean): Promise<Transfer>;
}

declare global {
  interface Window {
    kivoTalks?: KivoTalksBench;
    kivoTalksError?: string;
  }
}

/**
 * performance.memory is Chromium's own; where it is absent this gives 0, and heapGrowth is then 0
 * too.
 */
const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

/** A full collection; Chromium offers it with --js-flags=--expose-gc. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Runs `work` with a timer sampling the heap beside it. With 30 MB at the start and samples of 42
 * and 38 MB, heapGrowth is 12 MB; work that ends before the first 20 ms tick reports 0.
 */
async function measure(work: () => Promise<{ bytes: number; ok: boolean }>, live = false): Promise<Transfer> {
  // collect() silently does nothing without gc, so a live run would count garbage as held memory.
  if (live && !(globalThis as { gc?: unknown }).gc) throw new Error('live heap needs --js-flags=--expose-gc');
  if (live) collect();
  const start = heap();
  let peak = start;
  const timer = setInterval(() => {
    if (live) collect();
    peak = Math.max(peak, heap());
  }, 20);
  // The first collection is outside the time, but those made by the timer are inside it.
  const t0 = performance.now();
  try {
    const r = await work();
    return { ms: performance.now() - t0, bytes: r.bytes, ok: r.ok, heapGrowth: Math.max(0, peak - start) };
  } finally {
    clearInterval(timer);
  }
}

async function start(): Promise<void> {
  const origin = location.origin;
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  // resolve() in the methods below needs the registry filled, so the bench object is published
  // only after this.
  await injectDependencies(await createWebPlatform(settings), settings);
  window.kivoTalks = {
    async setSession(token, device) {
      await resolve(SecureStore).write('token', token);
      await resolve(SecureStore).write('x-device', device);
    },
    raw: (name, live) =>
      measure(async () => {
        // no-store keeps the HTTP cache out, so each run transfers the bytes again.
        const res = await fetch(`${origin}/img/ver/video/${encodeURIComponent(name)}`, { cache: 'no-store' });
        const reader = res.body!.getReader();
        let bytes = 0;
        // Each chunk is counted and dropped, so the raw side never holds the whole body.
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.length;
        }
        return { bytes, ok: res.status === 200 };
      }, live),
    app: (name, live) =>
      measure(async () => {
        const files = resolve(FileStore);
        // Clears an earlier run's copy, so the size read below can't be that of an old file. Both
        // this and the size lookup fall within the measured time.
        await files.remove(`charlas/${name}`);
        const ok = await resolve(ImageRepository).downloadVideoChats(name);
        return { bytes: await files.size(`charlas/${name}`), ok };
      }, live),
  };
  document.getElementById('state')!.textContent = 'ready';
}

// A failure changes the state text as well, which ends the driver's wait for it to leave
// "loading"; the driver then reads the message from kivoTalksError.
start().catch((e: unknown) => {
  window.kivoTalksError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
  document.getElementById('state')!.textContent = 'failed';
});
