import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './node/node_files';
import { PhotoStoreError } from '../core/ports';
import { storePhotos } from './photo_files';

let root: string;
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** The device's files, full after `room` bytes: a write that does not fit stops half-way, as a full disk does. */
function fullAfter(room: number): NodeFileStore {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-photos-'));
  const files = new NodeFileStore(root);
  let used = 0;
  const write = files.write.bind(files);
  files.write = async (p, data) => {
    if (used + data.length > room) {
      await write(p, data.slice(0, room - used));
      used = room;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    used += data.length;
    await write(p, data);
  };
  return files;
}

const pick = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ path: `fotos_tmp/GAL_${i}.jpg`, bytes: async () => new Uint8Array(100) }));

describe('storing picked photos', () => {
  it.each([
    ['the first photo does not fit', 50],
    ['the third of three does not fit', 250],
  ])('%s: nothing of the pick stays, and the failure says it could not be stored', async (_, room) => {
    const files = fullAfter(room);
    const error = await storePhotos(files, pick(3)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoStoreError);
    expect(await files.list('fotos_tmp')).toEqual([]);
  });

  it('a pick that fits is stored whole; a picture that cannot be read leaves nothing either', async () => {
    const files = fullAfter(1000);
    await storePhotos(files, pick(3));
    expect((await files.list('fotos_tmp')).sort()).toEqual(['GAL_0.jpg', 'GAL_1.jpg', 'GAL_2.jpg']);
    const unreadable = [
      { path: 'fotos_tmp/A.jpg', bytes: async () => new Uint8Array(10) },
      { path: 'fotos_tmp/B.jpg', bytes: () => Promise.reject(new Error('not an image')) },
    ];
    await expect(storePhotos(files, unreadable)).rejects.toThrow('not an image');
    expect(await files.exists('fotos_tmp/A.jpg')).toBe(false);
  });
});
