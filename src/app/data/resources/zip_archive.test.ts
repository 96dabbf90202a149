/*
 * Exercises `entryTarget` and `unpackZip` on a real store in a temporary folder, with archives
 * built in memory. The helpers make both well-formed archives and ones that misstate a size, carry
 * damaged data or omit sizes ahead of the data. The refusal tests look at the disk as well as at
 * the error: no refused file under its final name and nothing left in the part folder. `files` is
 * replaced before each test, so tests share no files and no byte count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync, Zip, ZipDeflate, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/node/node_files';
import type { FileWriter } from '../../core/ports';
import { ArchiveRefused, entryTarget, unpackZip } from './zip_archive';
import { PART_FOLDER, type ArchiveLimits } from '../../domain/models/storage_layout';

/** A real store that counts the bytes handed to its writers. */
class CountingStore extends NodeFileStore {
  written = 0;
  async createWriter(rel: string): Promise<FileWriter> {
    const w = await super.createWriter(rel);
    // Spread copies own properties only, so the writer's other methods must be its own, not
    // inherited from a prototype, to survive here.
    return {
      ...w,
      write: (chunk) => {
        // Counted before the write is passed on, so a chunk whose write fails is included.
        this.written += chunk.length;
        return w.write(chunk);
      },
    };
  }
}

let files: CountingStore;
/**
 * Two entries of 900 bytes each pass the entry bound of 1000 but together, at 1800, exceed the
 * total of 1500.
 */
const limits: ArchiveLimits = { entryBytes: 1000, totalBytes: 1500, archiveBytes: 100_000 };
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const tree = () =>
  fs.existsSync(files.root) ? (fs.readdirSync(files.root, { recursive: true }) as string[]).sort() : [];

/** An archive written by the streaming writer: its entries carry no sizes ahead of their data. */
function streamedZip(entries: Record<string, Uint8Array> | [string, Uint8Array][]): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  for (const [name, data] of Array.isArray(entries) ? entries : Object.entries(entries)) {
    const entry = new ZipDeflate(name, { level: 6 });
    zip.add(entry);
    // Data goes in as slices of 1 MiB, none of them marked final. The empty push below closes the
    // entry, which also works when `data` is empty and this loop never runs.
    for (let at = 0; at < data.length; at += 1 << 20) entry.push(data.subarray(at, at + (1 << 20)), false);
    entry.push(new Uint8Array(), true);
  }
  zip.end();
  return Buffer.concat(parts);
}

/** A stored archive whose local header understates the entry's size. */
function lyingZip(name: string, size: number): Uint8Array {
  const zip = zipSync({ [name]: bytes(size) }, { level: 0 });
  // Offset 22 of a local header holds the uncompressed size, little-endian. Only that field
  // changes: the compressed size at 18 and the central directory keep the real one.
  new DataView(zip.buffer, zip.byteOffset).setUint32(22, 10, true);
  return zip;
}

/**
 * A one-entry archive whose data is damaged so that it still unpacks, to the right length but to
 * other bytes: a flipped byte of stored data, or of deflate data chosen so that inflating still works.
 */
function damagedZip(name: string, data: Uint8Array, level: 0 | 6): Uint8Array {
  const zip = zipSync({ [name]: data }, { level });
  const view = new DataView(zip.buffer, zip.byteOffset);
  // The data follows the 30 fixed bytes, the name (length at 26) and the extra field (length at
  // 28). For `opciones/icono.png`, 18 bytes, with no extra field, it starts at 48.
  const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + view.getUint32(18, true);
  for (let at = start + 2; at < end; at++) {
    const copy = zip.slice();
    // Flips a single bit, so the archive keeps its length and its headers.
    copy[at] ^= 0x10;
    if (level === 0) return copy;
    try {
      const out = inflateSync(copy.subarray(start, end));
      // Only damage that keeps the length but changes the content will do, since a size check
      // cannot notice it and the CRC has to.
      if (out.length === data.length && Buffer.compare(Buffer.from(out), Buffer.from(data)) !== 0) return copy;
    } catch {
      // this flip breaks the stream; try the next byte
    }
  }
  throw new Error('no damage that still inflates');
}

beforeEach(() => {
  files = new CountingStore(fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-zip-')));
});
afterEach(() => fs.rmSync(files.root, { recursive: true, force: true }));

describe('entryTarget', () => {
  it.each<[string, string | null]>([
    ['opciones/a.png', 'opciones/a.png'],
    ['opciones/sub/b.png', 'opciones/sub/b.png'],
    ['opciones//./c.png', 'opciones/c.png'],
    ['incidencias/evidencia.jpg', null],
    ['tipos/x.png', null],
    ['a.png', null],
    ['opciones', null],
    ['opciones/../incidencias/e.jpg', null],
    ['../opciones/a.png', null],
    ['/opciones/a.png', null],
    ['C:/opciones/a.png', null],
    ['opciones\\a.png', null],
  ])('%s', (name, expected) => {
    // Empty and `.` segments are dropped, while `..`, a leading slash, a drive prefix, a
    // backslash, another folder or the bare folder name give null.
    expect(entryTarget(name, 'opciones')).toBe(expected);
  });
});

describe('unpackZip', () => {
  it('writes the entries inside the folder and reports the others', async () => {
    const zip = zipSync({
      'opciones/': new Uint8Array(),
      'opciones/a.png': bytes(3, 1),
      'opciones/sub/b.png': bytes(2, 2),
      'opciones/vacio.png': new Uint8Array(),
      'incidencias/evidencia.jpg': bytes(5),
      '../fuera.txt': bytes(1),
      'a.png': bytes(1),
    });
    const result = await unpackZip(files, zip, 'opciones', limits);
    expect(result.written).toEqual(['opciones/a.png', 'opciones/sub/b.png', 'opciones/vacio.png']);
    // The directory entry `opciones/` appears in neither list.
    expect(result.skipped).toEqual(['incidencias/evidencia.jpg', '../fuera.txt', 'a.png']);
    expect([...(await files.read('opciones/a.png'))]).toEqual([1, 1, 1]);
    expect(await files.size('opciones/vacio.png')).toBe(0);
    // The part folder is filtered out, so the test does not depend on whether it remains after
    // unpacking.
    expect(tree().filter((p) => !p.startsWith(PART_FOLDER))).toEqual([
      'opciones',
      'opciones/a.png',
      'opciones/sub',
      'opciones/sub/b.png',
      'opciones/vacio.png',
    ]);
  });

  it('leaves out entries that would replace a kept file', async () => {
    const zip = zipSync({ 'opciones/imagesOpciones.zip': bytes(4), 'opciones/a.png': bytes(1) });
    const result = await unpackZip(files, zip, 'opciones', limits, ['opciones/imagesOpciones.zip']);
    expect(result.written).toEqual(['opciones/a.png']);
    // The kept file never existed here, so its absence shows the entry was not written at all.
    expect(await files.exists('opciones/imagesOpciones.zip')).toBe(false);
  });

  it.each<[string, () => Uint8Array]>([
    ['an entry that declares more than its bound', () => zipSync({ 'opciones/big.png': bytes(1001) })],
    ['an entry that holds more than it declares', () => lyingZip('opciones/big.png', 5000)],
    ['an entry with no size ahead that holds too much', () => streamedZip({ 'opciones/big.png': bytes(5000) })],
    [
      'entries that pass the total together',
      () => streamedZip({ 'opciones/a.png': bytes(900), 'opciones/b.png': bytes(900) }),
    ],
    ['an archive larger than its bound', () => zipSync({ 'opciones/a.png': bytes(200_000) }, { level: 0 })],
    ['an archive cut off part-way', () => zipSync({ 'opciones/big.png': bytes(900) }, { level: 0 }).subarray(0, 500)],
    ['bytes that are not an archive', () => new TextEncoder().encode('<html>no es un zip</html>')],
    [
      'an entry whose data is not deflate',
      () => {
        // The entry is stored, then its method field at offset 8 is set to 8, deflate. Its first
        // data byte, 7, reads as a final block of the reserved type 3, which cannot be inflated.
        const zip = zipSync({ 'opciones/a.png': bytes(50) }, { level: 0 });
        new DataView(zip.buffer, zip.byteOffset).setUint16(8, 8, true);
        return zip;
      },
    ],
  ])('refuses %s and leaves no partial file', async (_, make) => {
    await expect(unpackZip(files, make(), 'opciones', limits)).rejects.toBeInstanceOf(ArchiveRefused);
    // `opciones/a.png` is not checked, because in the case of two 900-byte entries the first fits
    // the limits by itself.
    expect(await files.exists('opciones/big.png')).toBe(false);
    expect(await files.exists('opciones/b.png')).toBe(false);
    expect(await files.list(`${PART_FOLDER}/opciones`)).toEqual([]);
  });

  it.each([
    ['stored', 0],
    ['deflated', 6],
  ] as const)('refuses a %s entry that unpacks to other bytes than its CRC says', async (_, level) => {
    // The text takes 20 bytes in UTF-8, as the ó needs two, so 20 repeats make 400 bytes, well
    // inside the limits.
    const icon = new TextEncoder().encode('icono de la opción '.repeat(20));
    const zip = damagedZip('opciones/icono.png', icon, level);
    await expect(unpackZip(files, zip, 'opciones', limits)).rejects.toThrow('CRC');
    expect(await files.exists('opciones/icono.png')).toBe(false);
    expect(await files.list(`${PART_FOLDER}/opciones`)).toEqual([]);
    // Undamaged, the same archive unpacks.
    expect(
      (await unpackZip(files, zipSync({ 'opciones/icono.png': icon }, { level }), 'opciones', limits)).written,
    ).toEqual(['opciones/icono.png']);
  });

  it('writes many entries side by side; of two entries for one file the later one stays', async () => {
    const entries: [string, Uint8Array][] = Array.from({ length: 30 }, (_, i) => [
      `opciones/i${i}.png`,
      bytes(20 + i, i),
    ]);
    // The 300-byte version goes in near the front and the 5-byte one at the end. `written` names
    // the path twice, yet the file must hold the five later bytes.
    entries.splice(3, 0, ['opciones/doble.png', bytes(300, 1)]);
    entries.push(['opciones/doble.png', bytes(5, 2)]);
    const result = await unpackZip(files, streamedZip(entries), 'opciones', { ...limits, totalBytes: 100_000 });
    expect(result.written).toEqual(entries.map(([n]) => n));
    for (let i = 0; i < 30; i++) expect([...(await files.read(`opciones/i${i}.png`))]).toEqual([...bytes(20 + i, i)]);
    expect([...(await files.read('opciones/doble.png'))]).toEqual([2, 2, 2, 2, 2]);
    expect(await files.list(`${PART_FOLDER}/opciones`)).toEqual([]);
  });

  it('a failed write stops the unpacking and leaves no partial file', async () => {
    let opened = 0;
    const failing = new (class extends CountingStore {
      async createWriter(rel: string): Promise<FileWriter> {
        // The twelfth writer to be opened fails, so some entries may already be finished while
        // others are still under way or not begun.
        if (++opened === 12) throw new Error('disco lleno');
        return super.createWriter(rel);
      }
    })(files.root);
    const entries = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`opciones/i${i}.png`, bytes(10)]));
    await expect(unpackZip(failing, zipSync(entries), 'opciones', { ...limits, totalBytes: 100_000 })).rejects.toThrow(
      'disco lleno',
    );
    const left = await failing.list('opciones');
    expect(left.length).toBeLessThan(40);
    // How many files got through is left open, but each one under its final name must have its
    // full 10 bytes.
    for (const name of left) expect(await failing.size(`opciones/${name}`)).toBe(10);
    expect(await failing.list(`${PART_FOLDER}/opciones`)).toEqual([]);
  });

  it('stops reading a huge entry soon after its bound, without writing it out', async () => {
    // 16 MB of zeros deflate to a few kilobytes.
    const zip = streamedZip({ 'opciones/bomba.png': new Uint8Array(16 << 20) });
    // The deflated archive fits within 1 MiB, so the archive bound does not refuse it. The entry
    // bound, also 1 MiB, has to stop the 16 MiB of output.
    const bound = { entryBytes: 1 << 20, totalBytes: 2 << 20, archiveBytes: 1 << 20 };
    await expect(unpackZip(files, zip, 'opciones', bound)).rejects.toBeInstanceOf(ArchiveRefused);
    // The store's count shows that no more than 1 MiB reached a writer, even in a part file that
    // was later removed.
    expect(files.written).toBeLessThanOrEqual(bound.entryBytes);
    expect(await files.exists('opciones/bomba.png')).toBe(false);
  });
});
