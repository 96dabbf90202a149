/*
 * Runs the folder index over a real temporary directory and compares its answers with what the
 * disk holds. Each test gets a new directory, a counting store on it and an index around that
 * store. Files seeded through the inner store go unseen by the index until it lists the folder,
 * while changes made through the outer store are recorded as they happen. The table of changes
 * runs both before and after the index is built; the later tests cover lookup counts, open writers
 * and changes made during a listing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../core/ports';
import { IndexedFileStore, listedBySize } from './indexed_files';
import { NodeFileStore } from './node/node_files';

const FOLDER = 'incidencias';
const bytes = (n: number) => new Uint8Array(n).fill(7);

/** A store over the files whose every size lookup and listing is counted. */
class CountingStore extends NodeFileStore {
  sizes = 0;
  listings = 0;
  /**
   * Counted at the call, before the result is known, so a lookup of a missing file counts too.
   */
  override size(rel: string): Promise<number> {
    this.sizes++;
    return super.size(rel);
  }
  override listFiles(dir: string) {
    this.listings++;
    return super.listFiles(dir);
  }
}

/** The truth on disk: the files of the folder with at least one byte. */
function onDisk(root: string): string[] {
  const dir = path.join(root, FOLDER);
  // A case that removes the folder ends here, where reading the directory would throw.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && fs.statSync(path.join(dir, e.name)).size > 0)
    .map((e) => e.name)
    .sort();
}

/**
 * c.jpg and d.jpg are not seeded, so they appear only when a change creates them.
 */
const NAMES = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'];
const shown = async (files: FileStore, names = NAMES) => [...(await files.presentIn!(FOLDER, names))].sort();

describe('the photo folders’ index', () => {
  let root: string;
  let inner: CountingStore;
  let files: IndexedFileStore;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-index-'));
    inner = new CountingStore(root);
    files = new IndexedFileStore(inner, [FOLDER, 'inspecciones']);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Each change goes through the store; the index must then say what the disk says.
  const changes: [string, (f: FileStore) => Promise<void>, string[]][] = [
    ['a file written', (f) => f.write(`${FOLDER}/c.jpg`, bytes(3)), ['a.jpg', 'b.jpg', 'c.jpg']],
    ['a file written empty', (f) => f.write(`${FOLDER}/c.jpg`, bytes(0)), ['a.jpg', 'b.jpg']],
    ['a file emptied', (f) => f.write(`${FOLDER}/a.jpg`, bytes(0)), ['b.jpg']],
    ['a file removed', (f) => f.remove(`${FOLDER}/b.jpg`), ['a.jpg']],
    [
      'a copy renamed into place',
      async (f) => {
        await f.copy(`${FOLDER}/a.jpg`, `.partes/${FOLDER}/d.jpg`);
        // The source lies outside the indexed folders, so only d.jpg is tracked, and its size is
        // looked up after the rename.
        await f.move(`.partes/${FOLDER}/d.jpg`, `${FOLDER}/d.jpg`);
      },
      ['a.jpg', 'b.jpg', 'd.jpg'],
    ],
    ['a file renamed away', (f) => f.move(`${FOLDER}/a.jpg`, 'fotos_tmp/a.jpg'), ['b.jpg']],
    ['a file renamed onto itself', (f) => f.move(`${FOLDER}/a.jpg`, `./${FOLDER}/a.jpg`), ['a.jpg', 'b.jpg']],
    ['an empty file renamed into place', (f) => f.move(`${FOLDER}/e.jpg`, `${FOLDER}/c.jpg`), ['a.jpg', 'b.jpg']],
    [
      'a streamed file closed',
      async (f) => {
        const w = await f.createWriter(`${FOLDER}/c.jpg`);
        await w.write(bytes(5));
        await w.close();
      },
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ],
    ['the folder removed', (f) => f.remove(FOLDER), []],
    ['every folder removed', (f) => f.remove(''), []],
  ];

  for (const built of [false, true]) {
    it.each(changes)(
      `${built ? 'from the built index' : 'before the index is built'}: %s`,
      async (_, change, expected) => {
        await inner.write(`${FOLDER}/a.jpg`, bytes(1));
        await inner.write(`${FOLDER}/b.jpg`, bytes(2));
        await inner.write(`${FOLDER}/e.jpg`, bytes(0));
        // Must follow the seeding: a built index is not listed again for files written around it.
        if (built) await files.buildIndex();
        await change(files);
        expect(onDisk(root).filter((n) => NAMES.includes(n))).toEqual(expected);
        expect(await shown(files)).toEqual(expected);
        // The read above has already started a listing, so this build joins it or finds it
        // finished.
        if (!built) {
          // Built after the change, from the disk.
          await files.buildIndex();
          expect(await shown(files)).toEqual(expected);
        }
      },
    );
  }

  it('a read from the built index looks at no file; before it is built, only at the names asked for', async () => {
    await files.write(`${FOLDER}/a.jpg`, bytes(1));
    const before = inner.sizes;
    expect(await shown(files, ['a.jpg', 'x.jpg'])).toEqual(['a.jpg']);
    // One size lookup each for a.jpg and the missing x.jpg, and one listing, because a read starts
    // the build of the folder it asks about and not of the other one.
    expect([inner.sizes - before, inner.listings]).toEqual([2, 1]);
    await files.buildIndex();
    const [sizes, listings] = [inner.sizes, inner.listings];
    expect(await shown(files, ['a.jpg', 'x.jpg'])).toEqual(['a.jpg']);
    expect([inner.sizes - sizes, inner.listings - listings]).toEqual([0, 0]);
  });

  it('a write cut short counts as absent while it runs and after a restart', async () => {
    await files.buildIndex();
    const w = await files.createWriter(`${FOLDER}/a.jpg`);
    await w.write(bytes(4));
    // Bytes are on the disk, but the writer has not closed.
    expect(onDisk(root)).toEqual(['a.jpg']);
    expect(await shown(files)).toEqual([]);
    // A save killed between its copy and its rename leaves the bytes under the part name only.
    await files.write('.partes/incidencias/b.jpg', bytes(4));
    // A writer killed before its first byte leaves an empty file under the final name.
    await files.createWriter(`${FOLDER}/c.jpg`);

    // The next start lists the folder afresh.
    const restarted = new IndexedFileStore(new NodeFileStore(root), [FOLDER]);
    // The new store has no record of the open writer, so size alone decides: a.jpg has 4 bytes,
    // c.jpg has 0, and b.jpg exists only under the part name.
    expect(await shown(restarted)).toEqual(['a.jpg']);
    await restarted.buildIndex();
    expect(await shown(restarted)).toEqual(['a.jpg']);

    // Closing ends the tracked change; the size lookup then finds 4 bytes and a.jpg is noted as
    // present.
    await w.close();
    expect(await shown(files)).toEqual(['a.jpg']);
  });

  it('a change made while the folder is being listed is kept over the listing', async () => {
    await inner.write(`${FOLDER}/a.jpg`, bytes(1));
    await inner.write(`${FOLDER}/b.jpg`, bytes(1));
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    // The listing is taken at once and handed over late, as a large folder's would be.
    const slow = new IndexedFileStore(inner, [FOLDER], async (folder) => {
      const names = await listedBySize(inner, folder);
      await gate;
      return names;
    });
    // Not awaited here: the build cannot finish until the gate opens, so waiting now would hang
    // the test.
    const building = slow.buildIndex();
    await slow.remove(`${FOLDER}/a.jpg`);
    await slow.write(`${FOLDER}/c.jpg`, bytes(2));
    release();
    await building;
    // The noted changes are a.jpg gone and c.jpg present; laid over the listing, they leave b.jpg
    // and c.jpg.
    expect(await shown(slow)).toEqual(['b.jpg', 'c.jpg']);

    let releaseAgain!: () => void;
    const again = new Promise<void>((ok) => (releaseAgain = ok));
    const cleared = new IndexedFileStore(inner, [FOLDER], async (folder) => {
      const names = await listedBySize(inner, folder);
      await again;
      return names;
    });
    const listing = cleared.buildIndex();
    // Removing the folder marks the running build as cleared and drops the changes noted so far,
    // so the write of d.jpg has to come after it.
    await cleared.remove(FOLDER);
    await cleared.write(`${FOLDER}/d.jpg`, bytes(1));
    releaseAgain();
    await listing;
    // b.jpg and c.jpg may be in the late listing, but a cleared build ignores listed names and
    // keeps just the later change.
    expect(await shown(cleared)).toEqual(['d.jpg']);
  });
});
