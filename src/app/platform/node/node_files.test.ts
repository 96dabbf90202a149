import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from './node_files';

let files: NodeFileStore;
beforeAll(() => {
  files = new NodeFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-files-')));
});
afterAll(() => fs.rmSync(files.root, { recursive: true, force: true }));

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

describe('NodeFileStore reads', () => {
  it.each([
    ['empty', 0],
    ['a photo', 60 * 1024],
    ['just over the synchronous size', 512 * 1024 + 1],
    ['a video', 3 * 1024 * 1024],
  ])('a file %s comes back byte for byte', async (_name, size) => {
    await files.write(`r/${size}.bin`, bytes(size));
    expect(Buffer.from(await files.read(`r/${size}.bin`)).equals(Buffer.from(bytes(size)))).toBe(true);
    // Framed: the bytes between the room asked for ahead and behind.
    const framed = await files.readFramed(`r/${size}.bin`, 5, 3);
    expect(framed.length).toBe(size + 8);
    expect(Buffer.from(framed.subarray(5, 5 + size)).equals(Buffer.from(bytes(size)))).toBe(true);
  });

  it.each([
    ['a missing file', 'r/nada.bin'],
    ['a folder', 'r'],
    ['a path outside the documents directory', '../fuera.bin'],
  ])('%s rejects, never throws at the call', async (_name, rel) => {
    for (const read of [() => files.read(rel), () => files.readFramed(rel, 4, 4)]) {
      let pending: Promise<Uint8Array> | undefined;
      expect(() => (pending = read())).not.toThrow();
      await expect(pending).rejects.toThrow();
    }
  });

  it('a listing gives every file with its size, folders left out', async () => {
    await files.write('l/a.jpg', bytes(3));
    await files.write('l/b.jpg', bytes(0));
    await files.mkdir('l/sub');
    const listed = (await files.listFiles('l')).map((f) => [f.name, f.size]).sort();
    expect(listed).toEqual([
      ['a.jpg', 3],
      ['b.jpg', 0],
    ]);
    expect(await files.listNonEmpty('l')).toEqual(['a.jpg']);
    expect(await files.listFiles('no_existe')).toEqual([]);
  });
});
