// Unpacking of a zip archive entry by entry, with bounds on what it may write.
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import type { FileStore, FileWriter } from '../../platform/ports';
import { safeRelativePath } from './file_names';
import { createPartWriter } from './part_files';

export interface ArchiveLimits {
  /** Bytes one entry may unpack to. */
  entryBytes: number;
  /** Bytes all entries together may unpack to. */
  totalBytes: number;
  /** Bytes of the archive itself, which is read whole before it is unpacked. */
  archiveBytes: number;
}

const MB = 1024 * 1024;
export const ARCHIVE_LIMITS: ArchiveLimits = { entryBytes: 50 * MB, totalBytes: 200 * MB, archiveBytes: 50 * MB };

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

/**
 * Unpacks the zip archive `data`: entry names are paths relative to the documents directory,
 * and only those inside `folder` are written, each through a part file. Directory entries are
 * passed over, and so are entries that would replace a file named in `keep`. Stops at the first
 * bound passed, at a damaged archive or at a failed write, raising; the entries completed
 * before stay in place.
 */
export async function unpackZip(
  files: FileStore,
  data: Uint8Array,
  folder: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  keep: readonly string[] = [],
): Promise<UnpackResult> {
  if (data.length > limits.archiveBytes) throw new ArchiveRefused(`archive of ${data.length} bytes`);
  if (!isZip(data)) throw new ArchiveRefused('not a zip archive');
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
        entry.writer ??= await createPartWriter(files, entry.target);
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
    const before = lastOf.get(target);
    const entry: Entry = {
      name: file.name,
      target,
      bytes: 0,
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
