/*
 * Checks the browser's file store from two sides. The first suite drives it directly: a small page
 * served under the app's origin exposes the store, and functions sent into that page write, move,
 * list and remove files. The second suite uses the real app and inspects what it left in storage
 * after start-ups and video downloads. Each suite shares one page among its tests; the first
 * clears its files as it goes, while the second builds on earlier tests, so the sign-in and the
 * stored video carry over. Page errors are collected throughout and must be empty at the end.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, appUrl, closeBrowser, launch, openApp, signIn, skipSplash, type Session } from './browser';
import { present, putFile, removeStored, storedSize } from './page_files';
import type { WebFilesPage } from './web_files/main';

const MiB = 1024 * 1024;
/**
 * The refusal message up to its colon; the test of bad paths cuts off what follows before
 * comparing.
 */
const OUTSIDE = 'path outside the documents directory';

type Store = WebFilesPage;
/** Runs a function of the page's store; it is sent as text, so it may use only its argument. */
const inPage = <T, A>(page: Page, fn: (w: Store, arg: A) => T | Promise<T>, arg: A): Promise<T> =>
  page.evaluate(([src, a]) => new Function('w', 'a', `return (${src})(w, a)`)(window.webFiles, a) as Promise<T>, [
    fn.toString(),
    arg,
  ] as const);

describe('the browser file store (OPFS) in Chromium', () => {
  let dir = '';
  let s: Session;
  let page: Page;

  beforeAll(async () => {
    // Made once for the run (e2e/builds.ts); only read here.
    dir = inject('builds').webFiles;
    // A new context starts with empty storage of its own, which the check of the top-level folders
    // relies on.
    const context = await (await launch()).newContext();
    // Served from the app's origin, beside the app and its own folder of the origin's files.
    const base = new URL('web-files/', appUrl()).href;
    // Answers requests below /web-files/ from the built folder on disk: /web-files/index.html is
    // read from index.html in `dir`. The origin matters because the browser keeps these files
    // separately for each origin.
    await context.route(`${base}**`, (route) =>
      route.fulfill({ path: path.join(dir, new URL(route.request().url()).pathname.replace(/^\/web-files\//, '')) }),
    );
    page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so that errors thrown while it loads are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    s = { context, page, errors };
    await page.goto(`${base}index.html`);
    // The page's script sets this text when it is done; calling window.webFiles earlier could find
    // it undefined.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  });
  afterAll(async () => {
    // An uncaught error in the page during any test of the suite fails here, even if that test
    // passed.
    expect(s.errors).toEqual([]);
    await s.context.close();
    await closeBrowser();
  });

  // Both ways of writing: a worker's sync access handles, and writable streams where those are missing.
  describe.each(['sync', 'stream'] as const)('writers through %s', (mode) => {
    it('stream a multi-MB write to disk with its exact size and bytes, shown through a disk-backed URL', async () => {
      // 12,582,912 + 12,345 = 12,595,257 bytes. The 64 * 1024 + 7 = 65,543 passed below does not
      // divide it: 192 times leaves 11,001 over. Such uneven numbers make a lost or doubled tail
      // show in the size.
      const total = 12 * MiB + 12345;
      // The length and the mode go in as the argument. The function is rebuilt from its text
      // inside the page, where `total` and `mode` do not exist, so using them directly would throw
      // a ReferenceError.
      await inPage(
        page,
        (w, [n, m]: [number, 'sync' | 'stream']) => w.stream('charlas/grande.mp4', n, 64 * 1024 + 7, 'close', m),
        [total, mode],
      );
      expect(await inPage(page, (w) => w.files.size('charlas/grande.mp4'), null)).toBe(total);
      expect(await inPage(page, (w, n) => w.mismatches('charlas/grande.mp4', n), total)).toBe(0);
      // Confirms that the two stores really write in different ways; otherwise both rounds of this
      // suite could pass while testing the same one.
      expect(await inPage(page, (w) => [w.files.writesInWorker, w.streamed.writesInWorker], null)).toEqual([
        true,
        false,
      ]);
      // A shorter file written over a longer one keeps no byte of the old.
      await inPage(page, (w, m) => w.stream('charlas/grande.mp4', 5000, 999, 'close', m), mode);
      // A write that did not truncate would still report 12,595,257 here.
      expect(await inPage(page, (w) => w.files.size('charlas/grande.mp4'), null)).toBe(5000);
      expect(await inPage(page, (w) => w.mismatches('charlas/grande.mp4', 5000), null)).toBe(0);

      // The long file is written again, so that the URLs below are read against the large size.
      await inPage(
        page,
        (w, [n, m]: [number, 'sync' | 'stream']) => w.stream('charlas/grande.mp4', n, 1 << 20, 'close', m),
        [total, mode],
      );
      const first = await inPage(page, (w) => w.files.displayUrl('charlas/grande.mp4'), null);
      expect(first).toMatch(/^blob:/);
      expect(await inPage(page, (w, u) => w.fetchSize(u), first)).toBe(total);
      // A second URL for the same path revokes the first.
      const second = await inPage(page, (w) => w.files.displayUrl('charlas/grande.mp4'), null);
      expect(second).not.toBe(first);
      // Fetching a revoked blob URL rejects with a TypeError, whose name fetchSize hands back in
      // place of a size. Whoever holds an earlier URL for a path must therefore take the new one.
      expect(await inPage(page, (w, u) => w.fetchSize(u), first)).toBe('TypeError');
      expect(await inPage(page, (w, u) => w.fetchSize(u), second)).toBe(total);
      // The outcome comes back as text, so that a failure inside the page can be compared out
      // here.
      expect(await inPage(page, (w) => w.attempt(() => w.files.displayUrl('charlas/falta.mp4')), null)).toBe(
        'no such file: charlas/falta.mp4',
      );
      // Both modes run in the same store, so each round removes its files and the next one starts
      // clean.
      await inPage(page, (w) => w.files.remove('charlas'), null);
    });

    it('an aborted writer leaves nothing, also over a file that was there, and frees its name', async () => {
      await inPage(
        page,
        (w, [n, m]: [number, 'sync' | 'stream']) => w.stream('.partes/charlas/corte.mp4', n, 256 * 1024, 'abort', m),
        [3 * MiB + 5, mode],
      );
      // Three views of the same result. exists and size speak of the name itself, with -1 for no
      // file, which keeps it apart from an empty file of 0 bytes; the empty list shows that
      // nothing was left under another name either.
      expect(await inPage(page, (w) => w.files.exists('.partes/charlas/corte.mp4'), null)).toBe(false);
      expect(await inPage(page, (w) => w.files.size('.partes/charlas/corte.mp4'), null)).toBe(-1);
      expect(await inPage(page, (w) => w.files.list('.partes/charlas'), null)).toEqual([]);
      // Writing the same name again proves that the aborted writer let go of it. A sync access
      // handle locks its file, so one left open would make this write fail.
      await inPage(page, (w, m) => w.stream('.partes/charlas/corte.mp4', 3000, 700, 'close', m), mode);
      expect(await inPage(page, (w) => w.mismatches('.partes/charlas/corte.mp4', 3000), null)).toBe(0);

      await inPage(page, (w) => w.put('area/logo.png', 'logo viejo'), null);
      await inPage(page, (w, m) => w.stream('area/logo.png', 1000, 100, 'abort', m), mode);
      // The abort does not bring 'logo viejo' back: the old file is gone as well. Content that
      // must survive a failed write has to be written under another path and moved into place.
      expect(await inPage(page, (w) => w.files.exists('area/logo.png'), null)).toBe(false);
      await inPage(page, (w) => w.files.remove(''), null);
    });
  });

  it('a new file takes its name only when whole; the name listing shows the whole files only', async () => {
    const seen = await inPage(
      page,
      async (w) => {
        // 48 << 20 is 50,331,648 bytes, large enough that the loop can look at the folder while
        // the write is still going on.
        const total = 48 << 20;
        let done = false;
        // Not awaited here, so that the write and the loop run side by side; the flag ends the
        // loop.
        const writing = w.files.write('fotos/grande.jpg', new Uint8Array(total).fill(7)).then(() => {
          done = true;
        });
        const sizesSeen: number[] = [];
        while (!done) {
          // The size is taken only when the name is listed. A name that appeared too early would
          // be caught with a size below the total.
          if ((await w.files.listNonEmpty('fotos')).includes('grande.jpg')) {
            sizesSeen.push(await w.files.size('fotos/grande.jpg'));
          }
          // Gives control back to the browser between looks, so that the write can go on and
          // `done` can be set.
          await new Promise((r) => setTimeout(r, 1));
        }
        await writing;
        // `short` keeps just the sizes that differ from the total, so an empty array means that no
        // partial file was seen under the name.
        return { short: sizesSeen.filter((n) => n !== total), size: await w.files.size('fotos/grande.jpg') };
      },
      null,
    );
    expect(seen).toEqual({ short: [], size: 48 << 20 });

    // What a write cut short by a closed page leaves, and a folder, are no files to show.
    await inPage(page, (w) => w.put('fotos/cortada.jpg.kvwriting', 'medio'), null);
    // The folder and the file ending in .kvwriting must both be missing from the listing below,
    // which leaves the two whole photos.
    await inPage(page, (w) => w.files.mkdir('fotos/sub'), null);
    await inPage(page, (w) => w.put('fotos/entera.jpg', 'foto'), null);
    // Sorted here because the test does not rely on the order of listNonEmpty; the results of list
    // are compared as they come.
    expect((await inPage(page, (w) => w.files.listNonEmpty('fotos'), null)).sort()).toEqual([
      'entera.jpg',
      'grande.jpg',
    ]);
    // A folder that does not exist gives an empty list instead of an error.
    expect(await inPage(page, (w) => w.files.listNonEmpty('no-hay'), null)).toEqual([]);
    await inPage(page, (w) => w.files.remove('fotos'), null);
  });

  it('move replaces the target and creates its folder; copy keeps the source; a missing source fails', async () => {
    await inPage(page, (w) => w.put('.partes/opciones/a.zip', 'nuevo'), null);
    // The target is longer than the five characters of 'nuevo', so a move that merely wrote over
    // it would leave a visible tail.
    await inPage(page, (w) => w.put('opciones/a.zip', 'el archivo anterior, más largo'), null);
    await inPage(page, (w) => w.files.move('.partes/opciones/a.zip', 'opciones/a.zip'), null);
    expect(await inPage(page, (w) => w.text('opciones/a.zip'), null)).toBe('nuevo');
    expect(await inPage(page, (w) => w.files.exists('.partes/opciones/a.zip'), null)).toBe(false);

    // No folder tipos/sub has been made in this test, so the move has to create both levels.
    await inPage(page, (w) => w.files.move('opciones/a.zip', 'tipos/sub/b.zip'), null);
    expect(await inPage(page, (w) => w.text('tipos/sub/b.zip'), null)).toBe('nuevo');

    await inPage(page, (w) => w.files.copy('tipos/sub/b.zip', 'empresa/c.zip'), null);
    await inPage(page, (w) => w.put('area/d.zip', 'otro contenido más largo'), null);
    // The same check for copy: the longer text in area/d.zip must be replaced whole.
    await inPage(page, (w) => w.files.copy('tipos/sub/b.zip', 'area/d.zip'), null);
    expect(await inPage(page, (w) => w.text('empresa/c.zip'), null)).toBe('nuevo');
    expect(await inPage(page, (w) => w.text('area/d.zip'), null)).toBe('nuevo');
    expect(await inPage(page, (w) => w.text('tipos/sub/b.zip'), null)).toBe('nuevo');

    expect(await inPage(page, (w) => w.attempt(() => w.files.move('no/esta.zip', 'area/e.zip')), null)).toBe(
      'no such file: no/esta.zip',
    );
    // The failed move must not leave an empty target behind.
    expect(await inPage(page, (w) => w.files.exists('area/e.zip'), null)).toBe(false);
    await inPage(page, (w) => w.files.remove(''), null);
  });

  it('refuses paths that leave the documents directory, for every operation', async () => {
    // An absolute path, a step up, a step up hidden behind a folder, a backslash, and the bare
    // parent. 'area/../../x' goes into area, back to the top and then one level above it.
    const bad = ['/etc/passwd', '../x', 'area/../../x', 'area\\x.png', '..'];
    // With a real source and target, copy and move can fail only for the other path.
    await inPage(page, (w) => w.put('area/ok.png', 'ok'), null);
    const failures = await inPage(
      page,
      async (w, paths) => {
        const out: string[] = [];
        for (const p of paths) {
          const f = w.files;
          // Twelve operations for each of six paths give 72 outcomes. fullPath is wrapped in an
          // async function, so that even a direct throw arrives as a rejected promise like the
          // others. A new operation that takes a path belongs in this list.
          for (const call of [
            async () => f.fullPath(p),
            () => f.displayUrl(p),
            () => f.exists(p),
            () => f.size(p),
            () => f.read(p),
            () => f.write(p, new Uint8Array(1)),
            () => f.createWriter(p),
            () => f.copy('area/ok.png', p),
            () => f.move(p, 'area/ok.png'),
            () => f.remove(p),
            () => f.mkdir(p),
            () => f.list(p),
          ])
            out.push(await w.attempt(call));
        }
        return out;
      },
      bad,
    );
    // Cutting the text from the colon on removes the path, so the 72 messages collapse into one. A
    // single 'ok' or a different error would add a second member and fail the comparison.
    expect(new Set(failures.map((m) => m.replace(/: .*$/, '')))).toEqual(new Set([OUTSIDE]));
    // The good file was source for the refused copies and target for the refused moves; it must be
    // unchanged, so the check comes before the store touches it.
    expect(await inPage(page, (w) => w.text('area/ok.png'), null)).toBe('ok');
    await inPage(page, (w) => w.files.remove(''), null);
    // The result is the store's own kind of address, with the space kept as it is and not
    // percent-encoded.
    expect(await inPage(page, (w) => w.files.fullPath('area/logo 1.png'), null)).toBe(
      'opfs:/documents/area/logo 1.png',
    );
  });

  it('folders: recursive mkdir and remove, size -1, sorted lists, emptying touches only its own top folder', async () => {
    await inPage(page, (w) => w.files.mkdir('incidencias/2024/05'), null);
    await inPage(page, (w) => w.put('incidencias/b.jpg', 'bb'), null);
    await inPage(page, (w) => w.put('incidencias/a.jpg', 'a'), null);
    // Making a folder that exists is no error and keeps its content, as the next listing shows.
    await inPage(page, (w) => w.files.mkdir('incidencias'), null);
    // b.jpg was written before a.jpg, so this order comes from sorting and not from the order of
    // creation.
    expect(await inPage(page, (w) => w.files.list('incidencias'), null)).toEqual(['2024', 'a.jpg', 'b.jpg']);
    // A folder exists but has no size, so -1 alone does not mean that a path is free.
    expect(await inPage(page, (w) => w.files.size('incidencias/2024'), null)).toBe(-1);
    expect(await inPage(page, (w) => w.files.exists('incidencias/2024/05'), null)).toBe(true);
    expect(await inPage(page, (w) => w.files.size('incidencias/b.jpg'), null)).toBe(2);
    // Listing a file gives an empty list, the same as listing a path that does not exist.
    expect(await inPage(page, (w) => w.files.list('incidencias/a.jpg'), null)).toEqual([]);
    expect(await inPage(page, (w) => w.files.list('no_existe'), null)).toEqual([]);
    // A folder cannot be made below a file. Only the failure is checked, not its wording.
    expect(await inPage(page, (w) => w.attempt(() => w.files.mkdir('incidencias/a.jpg/x')), null)).not.toBe('ok');

    // A writer still open lists as its file alone, without the browser's swap file.
    const whileWriting = await inPage(
      page,
      async (w) => {
        const writer = await w.files.createWriter('incidencias/c.jpg');
        await writer.write(new Uint8Array(3 << 20));
        // Listed after 3 MiB were written and before close, while the writer still holds the file;
        // closing then frees it for the removal below.
        const names = await w.files.list('incidencias');
        await writer.close();
        return names;
      },
      null,
    );
    // list shows c.jpg although its writer was still open, so a name in this list is no proof of a
    // whole file.
    expect(whileWriting).toEqual(['2024', 'a.jpg', 'b.jpg', 'c.jpg']);

    await inPage(page, (w) => w.files.remove('incidencias'), null);
    expect(await inPage(page, (w) => w.files.exists('incidencias/2024/05'), null)).toBe(false);
    expect(await inPage(page, (w) => w.files.exists('incidencias'), null)).toBe(false);
    // Removing a folder that is already gone must succeed quietly.
    await inPage(page, (w) => w.files.remove('incidencias'), null);

    // Emptying the store leaves the origin's other folders (the database's) alone.
    await page.evaluate(async () => {
      // This is the root of the origin's files, one level above the store's own 'documents'
      // folder; the new folder 'otra' stands beside it.
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle('otra', { create: true })).getFileHandle('x', { create: true });
    });
    await inPage(page, (w) => w.put('area/z.png', 'z'), null);
    await inPage(page, (w) => w.files.remove(''), null);
    expect(await inPage(page, (w) => w.files.list(''), null)).toEqual([]);
    const topLevel = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const n of (await navigator.storage.getDirectory()).keys()) names.push(n);
      return names.sort();
    });
    // The exact list holds because the context began empty: 'documents' has lost its content but
    // is still there, and 'otra' was not touched.
    expect(topLevel).toEqual(['documents', 'otra']);
  });
});

describe('the app on the browser file store', () => {
  let s: Session;
  beforeAll(async () => {
    // Comes before the app opens, so that its first requests already meet the reset server.
    await admin('POST', '/admin/reset');
    s = await openApp();
  });
  afterAll(async () => {
    expect(s.errors).toEqual([]);
    await s.context.close();
    await closeBrowser();
  });

  it('files an earlier build kept in the IndexedDB store move into the new store at start-up', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    // Put into the new store first, so that the same path exists in both stores when the app
    // starts again.
    await putFile(page, 'incidencias/ya.jpg', 'nueva');
    // Written through the earlier build's own plugin, as that build did.
    const legacy = (what: 'write' | 'list', [p, text]: [string, string]) =>
      page.evaluate(
        async ([w, path, t]) => {
          type Fs = {
            writeFile(o: object): Promise<unknown>;
            readdir(o: object): Promise<{ files: { name: string }[] }>;
          };
          // The plugin is reached through the global Capacitor object, which the page's types do
          // not declare, hence the cast to the two methods used here.
          const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins.Filesystem;
          if (w === 'write') {
            // Without an encoding, the plugin expects base64 data, which btoa supplies;
            // `recursive` creates the parent folders, as area/sub needs.
            await fs.writeFile({ path, directory: 'DATA', data: btoa(t), recursive: true });
            return [];
          }
          return (await fs.readdir({ path, directory: 'DATA' })).files.map((f) => f.name);
        },
        [what, p, text] as const,
      );
    // Three cases: a file to move, a file whose path is already taken, and one in a nested folder.
    await legacy('write', ['incidencias/foto_1.jpg', 'foto sin subir']);
    await legacy('write', ['incidencias/ya.jpg', 'vieja']);
    await legacy('write', ['area/sub/logo.png', 'logo']);
    // The move happens at start-up, so the app is loaded again. The sizes below are read once and
    // not polled, which relies on the move being finished when the login shows.
    await page.reload();
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    expect(await storedSize(page, 'incidencias/foto_1.jpg')).toBe('foto sin subir'.length);
    expect(await storedSize(page, 'area/sub/logo.png')).toBe(4);
    // A file the new store already holds is kept as it is.
    expect(await storedSize(page, 'incidencias/ya.jpg')).toBe('nueva'.length);
    // The earlier store must end up empty, including the file that was not taken over and the
    // folders themselves.
    expect(await legacy('list', ['', ''])).toEqual([]);
  });

  it('a downloaded talk video keeps its real size, so opening the talk again fetches only its size', async () => {
    const { page } = s;
    // Collects what follows /ver/video/ in each request, so a size question appears as 'size/'
    // plus the name and a download as the name alone.
    const videos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/img/ver/video/')) videos.push(new URL(r.url()).pathname.replace(/^.*\/ver\/video\//, ''));
    });
    // Goes from the start of the app to an opened talk whose video has loaded its metadata. It is
    // used once with nothing stored and once with the file in place.
    const open = async () => {
      await skipSplash(page);
      await page.getByTestId('main-menu').waitFor();
      await page.getByText('Ver listado de charlas').click();
      await page.getByTestId('chat-row-1').click();
      await page.getByTestId('new-chat').waitFor();
      // Waits for the element to be in the document only; the default would also demand that it is
      // visible.
      await page.getByTestId('chat-video').waitFor({ state: 'attached' });
      await expect
        .poll(() => page.getByTestId('chat-video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
        .toBeGreaterThan(0);
    };
    // Continues on the login screen where the previous test stopped, in the same page.
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await open();
    const name = videos.find((v) => !v.startsWith('size/'))!;
    expect(name).toBeTruthy();
    expect(await page.getByTestId('chat-video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    // The name was taken from a URL and may be percent-encoded, while the file is stored under the
    // decoded name: 'a%20b' would be stored as 'a b'.
    const stored = await storedSize(page, `charlas/${decodeURIComponent(name)}`);
    expect(stored).toBeGreaterThan(0);

    // Emptied in place, because the request listener keeps writing to this same array.
    videos.length = 0;
    await page.goto(appUrl());
    await open();
    // Exactly one request: the app asks for the size, finds the stored file to match and does not
    // download it again.
    expect(videos).toEqual([`size/${name}`]);
    expect(await storedSize(page, `charlas/${decodeURIComponent(name)}`)).toBe(stored);
  });

  it('a video download cut half-way, or a page closed during one, leaves no file that a later open plays', async () => {
    const { page } = s;
    const video = 'charlas/charla_demo.webm';
    // A download is written below .partes under the same relative path, and reaches the path above
    // only when complete.
    const part = '.partes/charlas/charla_demo.webm';
    const tap = async () => {
      await skipSplash(page);
      await page.getByTestId('main-menu').waitFor();
      await page.getByText('Ver listado de charlas').click();
      await page.getByTestId('chat-row-1').click();
    };
    await page.goto(appUrl());
    // The previous test left this video stored; with it in place the tap would not start a
    // download to cut.
    await removeStored(page, video);

    await admin('POST', '/admin/charlas/cortar', { fraction: 0.5 });
    await tap();
    await page.getByText('Error al descargar video').first().waitFor();
    // Neither the final file nor the part may remain, or a later open could take half a video for
    // the whole one.
    expect(await storedSize(page, video)).toBe(-1);
    expect(await present(page, part)).toBe(false);

    // Slow chunks keep the download open; the page goes away with its part file half-written.
    await admin('POST', '/admin/charlas/lento', { delayMs: 1500 });
    await page.goto(appUrl());
    await tap();
    // Makes sure that the download has begun writing; a reload before that would interrupt nothing
    // and prove nothing.
    await expect.poll(() => present(page, part), { timeout: 10000 }).toBe(true);
    await page.reload();
    await skipSplash(page);
    await page.getByTestId('main-menu').waitFor();
    // The restart clears the whole .partes folder. This is polled because the menu may show before
    // the clearing is done.
    await expect.poll(() => present(page, '.partes'), { timeout: 10000 }).toBe(false);
    expect(await storedSize(page, video)).toBe(-1);

    // Lifts the cut, so that the same row now downloads to the end and plays: the two broken
    // attempts must not stand in the way of a good one.
    await admin('DELETE', '/admin/charlas/cortar');
    await tap();
    await page.getByTestId('new-chat').waitFor();
    await expect
      .poll(() => page.getByTestId('chat-video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await storedSize(page, video)).toBeGreaterThan(0);
  });
});
