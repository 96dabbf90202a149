// Unpacking of a zip archive entry by entry, with bounds on what it may write.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import type { FileStore, FileWriter } from '../../core/ports';
import { ARCHIVE_LIMITS, type ArchiveLimits } from '../../domain/models/storage_layout';
import { safeRelativePath } from './file_names';
import { createPartWriter } from './part_files';

/** An archive that is not a readable zip, or that passes a bound. */
export class ArchiveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveRefused';
  }
}

export interface UnpackResult {
  /** Paths written, relative to the documents directory. */
  written: string[];
  /** Entry names left out because they would land outside the folder. */
  skipped: string[];
}

// Input is fed in small slices: one slice of deflate data can grow about a thousandfold,
// so this bounds what is decompressed before a bound is checked.
const SLICE = 16 * 1024;
/** Entries written at the same time: each file costs a few round trips to the disk, not bytes. */
const ENTRIES_AT_ONCE = 16;
/** Decompressed bytes waiting for their writes, at most, before more input is fed. */
const WAITING_BYTES = 4 * 1024 * 1024;

/** The file an entry lands in (relative to the documents directory), or null when it would leave `folder`. */
export function entryTarget(name: string, folder: string): string | null {
  const path = safeRelativePath(name);
  return path !== null && path.startsWith(`${folder}/`) ? path : null;
}

interface Entry {
  name: string;
  target: string;
  bytes: number;
  /** The CRC-32 the directory gives, and the one of the bytes unpacked so far (inverted). */
  expectedCrc: number;
  crc: number;
  writer?: FileWriter;
  done: boolean;
  /** Its writes, one after another; an entry for the same file waits for the one before it. */
  chain: Promise<void>;
}

const isZip = (data: Uint8Array) =>
  data.length >= 4 &&
  data[0] === 0x50 &&
  data[1] === 0x4b &&
  ((data[2] === 3 && data[3] === 4) || (data[2] === 5 && data[3] === 6));

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/** The running CRC-32 (kept inverted) after `data`; start from -1 and invert at the end. */
function crcUpdate(crc: number, data: Uint8Array): number {
  let c = crc;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 255] ^ (c >>> 8);
  return c;
}

const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder();

/**
 * The CRC-32 the central directory gives each entry, by entry name in directory order; null when
 * the archive has no readable directory (a cut or damaged archive).
 */
function centralCrcs(data: Uint8Array): Map<string, number[]> | null {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if (count === 0xffff || offset === 0xffffffff) {
    // Zip64: the locator just before the end record names the zip64 end record.
    const locator = end - 20;
    if (locator < 0 || u32(locator) !== 0x07064b50) return null;
    const record = Number(view.getBigUint64(locator + 8, true));
    if (record + 56 > data.length || u32(record) !== 0x06064b50) return null;
    count = Number(view.getBigUint64(record + 32, true));
    offset = Number(view.getBigUint64(record + 48, true));
  }
  const crcs = new Map<string, number[]>();
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > data.length || u32(at) !== 0x02014b50) return null;
    const nameEnd = at + 46 + u16(at + 28);
    if (nameEnd > data.length) return null;
    const name = (u16(at + 8) & 0x800 ? utf8 : latin1).decode(data.subarray(at + 46, nameEnd));
    const list = crcs.get(name) ?? [];
    list.push(u32(at + 16));
    crcs.set(name, list);
    at = nameEnd + u16(at + 30) + u16(at + 32);
  }
  return crcs;
}

/**
 * Unpacks the zip archive `data`: entry names are paths relative to the documents directory,
 * and only those inside `folder` are written, each through a part file. Directory entries are
 * passed over, and so are entries that would replace a file named in `keep`. Each entry must
 * unpack to the CRC-32 its directory record gives. Stops at the first bound passed, at a damaged
 * archive or entry or at a failed write, raising; the entries completed before stay in place.
 * With `place` false every entry stays under its part name (storage_layout's partPath) once whole.
 */
export async function unpackZip(
  files: FileStore,
  data: Uint8Array,
  folder: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  keep: readonly string[] = [],
  place = true,
): Promise<UnpackResult> {
  if (data.length > limits.archiveBytes) throw new ArchiveRefused(`archive of ${data.length} bytes`);
  if (!isZip(data)) throw new ArchiveRefused('not a zip archive');
  const crcs = centralCrcs(data);
  if (!crcs) throw new ArchiveRefused('damaged archive: no central directory');
  const result: UnpackResult = { written: [], skipped: [] };
  const entries: Entry[] = [];
  /** The last entry of each file, so a later entry of the same name is written after it. */
  const lastOf = new Map<string, Entry>();
  let total = 0;
  let declared = 0;
  let waiting = 0;
  let writing = 0;
  let failure: Error | null = null;
  /** Wakes the feeding loop when a write ends. */
  let wake: (() => void) | null = null;
  const settled = () => {
    wake?.();
    wake = null;
  };

  // Each entry's chunks are written in order, entries side by side; `ondata` only queues them.
  const queue = (entry: Entry, chunk: Uint8Array, final: boolean) => {
    waiting += chunk.length;
    entry.chain = entry.chain
      .then(async () => {
        if (failure) return;
        entry.writer ??= await createPartWriter(files, entry.target, place);
        if (chunk.length) await entry.writer.write(chunk);
        if (final) {
          await entry.writer.close();
          entry.done = true;
        }
      })
      .catch((e: unknown) => {
        failure ??= e instanceof Error ? e : new Error(String(e));
      })
      .finally(() => {
        waiting -= chunk.length;
        if (final) writing--;
        settled();
      });
  };

  const unzip = new Unzip((file: UnzipFile) => {
    if (failure || file.name.endsWith('/')) return;
    const target = entryTarget(file.name, folder);
    if (target === null || keep.includes(target)) {
      result.skipped.push(file.name);
      return;
    }
    if (file.originalSize !== undefined) {
      declared += file.originalSize;
      if (file.originalSize > limits.entryBytes || declared > limits.totalBytes) {
        failure = new ArchiveRefused(`entry ${file.name} declares ${file.originalSize} bytes`);
        return;
      }
    }
    const expectedCrc = crcs.get(file.name)?.shift();
    if (expectedCrc === undefined) {
      failure = new ArchiveRefused(`entry ${file.name} is not in the directory`);
      return;
    }
    const before = lastOf.get(target);
    const entry: Entry = {
      name: file.name,
      target,
      bytes: 0,
      expectedCrc,
      crc: -1,
      done: false,
      chain: before ? before.chain.then(() => undefined) : Promise.resolve(),
    };
    entries.push(entry);
    lastOf.set(target, entry);
    writing++;
    file.ondata = (err, chunk, final) => {
      if (failure) return;
      if (err) {
        failure = new ArchiveRefused(`entry ${file.name}: ${err.message}`);
        return;
      }
      entry.bytes += chunk.length;
      total += chunk.length;
      if (entry.bytes > limits.entryBytes || total > limits.totalBytes) {
        failure = new ArchiveRefused(`entry ${file.name} passes the bound`);
        return;
      }
      entry.crc = crcUpdate(entry.crc, chunk);
      // Damaged data can inflate without an error: only its CRC tells it from the entry.
      if (final && (entry.crc ^ -1) >>> 0 !== entry.expectedCrc) {
        failure = new ArchiveRefused(`entry ${file.name}: CRC does not match`);
        return;
      }
      queue(entry, chunk, final);
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  const pause = () => new Promise<void>((ok) => (wake = ok));
  try {
    for (let at = 0; at < data.length && !failure; at += SLICE) {
      try {
        unzip.push(data.subarray(at, at + SLICE), at + SLICE >= data.length);
      } catch (e) {
        failure = new ArchiveRefused(`damaged archive: ${e instanceof Error ? e.message : String(e)}`);
      }
      while (!failure && (writing > ENTRIES_AT_ONCE || waiting > WAITING_BYTES)) await pause();
    }
    await Promise.all(entries.map((e) => e.chain));
    if (failure) throw failure;
    const cut = entries.find((e) => !e.done);
    if (cut) throw new ArchiveRefused(`entry ${cut.name} is incomplete`);
  } catch (e) {
    await Promise.all(entries.map((e) => e.chain));
    for (const entry of entries) if (!entry.done) await entry.writer?.abort().catch(() => undefined);
    throw e;
  }
  // Written side by side, listed in archive order.
  result.written = entries.map((e) => e.target);
  return result;
}
