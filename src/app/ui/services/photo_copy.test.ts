/*
 * Checks copyPhotos on real files: what it puts in the target folder, what it reports, and what it
 * undoes when one photo of a save fails. The result pairs a failure reason with the paths the call
 * created, and a failed call must leave the folder with the names it had before. The first test
 * covers success; the table runs one failing photo at a time through the same surroundings.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../test/test_env';
import { copyPhotos, type PhotoToCopy } from './photo_copy';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('copyPhotos', () => {
  let env: TestEnv;
  beforeEach(async () => {
    env = await createTestEnv({ skipDatabase: true });
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  const files = () => env.platform.files;
  // A folder that does not exist counts as empty, so the checks on ".partes" hold whether it was
  // emptied or never made.
  const list = async (dir: string) =>
    (
      await files()
        .list(dir)
        .catch(() => [])
    ).sort();

  it('copies each photo whole under its name; one already in place only has to be there', async () => {
    await files().write('fotos_tmp/a.jpg', bytes(1, 2, 3));
    await files().write('fotos_tmp/b.jpg', bytes(4));
    await files().write('incidencias/kept.jpg', bytes(9, 9));
    const result = await copyPhotos('incidencias', [
      { from: 'fotos_tmp/a.jpg', name: 'a.jpg' },
      { from: 'incidencias/kept.jpg', name: 'kept.jpg' },
      { from: 'fotos_tmp/b.jpg', name: 'otro.jpg' },
    ]);
    // "kept.jpg" is missing from the created paths because it was there before the call; a caller
    // undoing the save by this list leaves it alone.
    expect(result).toEqual({ failure: null, created: ['incidencias/a.jpg', 'incidencias/otro.jpg'] });
    expect(await files().read('incidencias/a.jpg')).toEqual(bytes(1, 2, 3));
    expect(await files().read('incidencias/otro.jpg')).toEqual(bytes(4));
    // The sources stay: a draft or a retry may still need them.
    expect(await list('fotos_tmp')).toEqual(['a.jpg', 'b.jpg']);
    expect(await list('.partes/incidencias')).toEqual([]);
  });

  // Each row gives a title, a builder for the failing photo and the expected reason. The builders
  // run inside the test, because the environment does not exist yet when the table is read.
  it.each<[string, (t: TestEnv) => Promise<PhotoToCopy>, 'missing' | 'notCopied']>([
    ['a photo whose file is gone', async () => ({ from: 'fotos_tmp/gone.jpg', name: 'gone.jpg' }), 'missing'],
    ['one already in place whose file is gone', async () => ({ from: 'inspecciones/x.jpg', name: 'x.jpg' }), 'missing'],
    [
      'an empty file: its copy holds no byte',
      async (t) => {
        await t.platform.files.write('fotos_tmp/empty.jpg', bytes());
        return { from: 'fotos_tmp/empty.jpg', name: 'empty.jpg' };
      },
      'notCopied',
    ],
    [
      'a copy that fails (the source is a folder)',
      async (t) => {
        // Writing a file beneath "folder.jpg" turns that path into a folder.
        await t.platform.files.write('fotos_tmp/folder.jpg/inner', bytes(1));
        return { from: 'fotos_tmp/folder.jpg', name: 'folder.jpg' };
      },
      'notCopied',
    ],
    [
      'a name that is not a plain file name',
      async (t) => {
        // Joined to "inspecciones", this name would land one level up, as "up.jpg"; the last check
        // of the test looks for it there.
        await t.platform.files.write('fotos_tmp/up.jpg', bytes(1));
        return { from: 'fotos_tmp/up.jpg', name: '../up.jpg' };
      },
      'notCopied',
    ],
  ])('%s gives up the save and removes the copies already made, not the files it found', async (_, bad, failure) => {
    await files().write('fotos_tmp/first.jpg', bytes(1, 2));
    await files().write('fotos_tmp/second.jpg', bytes(3));
    await files().write('inspecciones/other.jpg', bytes(7));
    await files().write('inspecciones/second.jpg', bytes(8));
    // The failing photo comes third, so there are copies to undo before it and a photo after it
    // that must leave no file.
    const result = await copyPhotos('inspecciones', [
      { from: 'fotos_tmp/first.jpg', name: 'first.jpg' },
      // Replaces a file it found there: that file is not this save's to remove.
      { from: 'fotos_tmp/second.jpg', name: 'second.jpg' },
      await bad(env),
      { from: 'fotos_tmp/first.jpg', name: 'never.jpg' },
    ]);
    expect(result).toEqual({ failure, created: [] });
    expect(await list('inspecciones')).toEqual(['other.jpg', 'second.jpg']);
    expect(await list('.partes/inspecciones')).toEqual([]);
    expect(await files().exists('up.jpg')).toBe(false);
  });
});
