/// <reference lib="webworker" />
// Writes files of the Origin Private File System through sync access handles, which only a
// worker may open: each write goes straight to the file, off the page's thread.

import { UNSUPPORTED, isFinalName, type WriteReply, type WriteRequest } from './opfs_write_protocol';

/** The part of FileSystemSyncAccessHandle used here. */
interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };

const open = new Map<number, { handle: SyncHandle; at: number }>();

/** Folder handles by path; a handle names its path, so it stays good while the folder is there. */
const folders = new Map<string, FileSystemDirectoryHandle>();

async function folder(parts: string[], fresh: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = fresh ? undefined : folders.get(key);
  if (known) return known;
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create: true });
  folders.set(key, dir);
  return dir;
}

async function createFile(parts: string[]): Promise<SyncFile> {
  const name = parts[parts.length - 1];
  try {
    return (await (await folder(parts.slice(0, -1), false)).getFileHandle(name, { create: true })) as SyncFile;
  } catch (e) {
    // The page removed the folder since: make it again.
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    return (await (await folder(parts.slice(0, -1), true)).getFileHandle(name, { create: true })) as SyncFile;
  }
}

async function openWriter(writer: number, parts: string[]): Promise<void> {
  const file = await createFile(parts);
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new DOMException('sync access handles are not available', UNSUPPORTED);
  }
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  open.set(writer, { handle, at: 0 });
}

function need(writer: number) {
  const w = open.get(writer);
  if (!w) throw new Error(`writer ${writer} is not open`);
  return w;
}

function write(writer: number, buffer: ArrayBuffer, length: number): void {
  const w = need(writer);
  const data = new Uint8Array(buffer, 0, length);
  let done = 0;
  // A write may take fewer bytes than given (a full disk stops it at the bytes that fit).
  while (done < length) {
    const n = w.handle.write(data.subarray(done), { at: w.at });
    if (n <= 0) throw new DOMException('the disk took no more bytes', 'QuotaExceededError');
    done += n;
    w.at += n;
  }
}

/**
 * Closing hands nothing more to the disk: every write already reached the system, which keeps it
 * through a killed app. Flushing to the device would stall the close for the whole file.
 */
function finish(writer: number): void {
  const w = open.get(writer);
  if (!w) return;
  open.delete(writer);
  w.handle.close();
}

/** Sizes asked for at once while a folder is listed: enough to keep the disk busy, few enough to leave room for the page's requests. */
const SIZES_IN_FLIGHT = 64;

/** The folder's files under their final names, those that hold bytes and the empty ones. */
async function listBySize(parts: string[]): Promise<{ names: string[]; empty: string[] }> {
  const names: string[] = [];
  const empty: string[] = [];
  let dir = await navigator.storage.getDirectory();
  try {
    for (const name of parts) dir = await dir.getDirectoryHandle(name);
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'))
      return { names, empty };
    throw e;
  }
  const running = new Set<Promise<void>>();
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file' || !isFinalName(name)) continue;
    const sized: Promise<void> = (handle as FileSystemFileHandle).getFile().then(
      (f) => void (f.size > 0 ? names : empty).push(name),
      // Removed while listed.
      () => undefined,
    );
    running.add(sized);
    void sized.then(() => running.delete(sized));
    if (running.size >= SIZES_IN_FLIGHT) await Promise.race(running);
  }
  await Promise.all(running);
  return { names, empty };
}

self.onmessage = async (e: MessageEvent<WriteRequest>) => {
  const req = e.data;
  // The slice goes back to the page whatever happened, so the page's pool never shrinks.
  const buffer = req.op === 'write' ? req.buffer : undefined;
  const back = buffer ? [buffer] : [];
  if (req.op === 'list') {
    listBySize(req.parts).then(
      ({ names, empty }) => self.postMessage({ id: req.id, ok: true, names, empty } satisfies WriteReply),
      (err: unknown) =>
        self.postMessage({
          id: req.id,
          ok: false,
          name: err instanceof Error ? err.name : 'Error',
          message: err instanceof Error ? err.message : String(err),
        } satisfies WriteReply),
    );
    return;
  }
  try {
    if (req.op === 'open') await openWriter(req.writer, req.parts);
    else if (req.op === 'write') write(req.writer, req.buffer, req.length);
    else finish(req.writer);
    self.postMessage({ id: req.id, ok: true, buffer } satisfies WriteReply, back);
  } catch (err) {
    const name = err instanceof DOMException || err instanceof Error ? err.name : 'Error';
    const message = err instanceof Error ? err.message : String(err);
    // A writer that failed is closed, so its file can be removed.
    if (req.op !== 'open') {
      try {
        finish(req.writer);
      } catch {
        // already closed
      }
    }
    self.postMessage({ id: req.id, ok: false, name, message, buffer } satisfies WriteReply, back);
  }
};
