// The documents directory in the browser: a folder of the Origin Private File System. Files are
// written and read as streams on disk, never gathered whole in the page.
import type { FileStore, FileWriter, StoredFile } from '../../core/ports';
import { SyncWriters, SyncWritesUnsupported, WRITE_SLICE } from './opfs_sync_writer';
import { SWAP_SUFFIX, WRITING_SUFFIX, isFinalName } from './opfs_write_protocol';

/** Top folder of the documents directory; sqlite-wasm keeps its own folder beside it. */
export const OPFS_DOCUMENTS = 'documents';

/** Slices handed to a writable stream and not yet written, at most. */
const SLICES_IN_FLIGHT = 4;

type Entry = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

/** Chromium's handle.move(), not yet in every DOM typing. */
type Movable = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** The segments of a relative path; refuses paths that would leave the documents directory. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/');
  if (path.startsWith('/') || path.includes('\\') || parts.some((p) => p === '..')) {
    throw new Error(`path outside the documents directory: ${path}`);
  }
  return parts.filter((p) => p !== '' && p !== '.');
}

const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;

/** How long a file may stay locked after its writable stream was closed or aborted (Chromium lets go a moment later). */
const RELEASE_WAIT_MS = 1000;
const RELEASE_PAUSE_MS = 20;

export class OpfsFileStore implements FileStore {
  private readonly urls = new Map<string, string>();
  private top: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Folder handles by path. A handle names its path, not the folder it found there, so one stays
   * good when its folder is removed and made again; where the folder is gone, writes through it
   * fail and walk the path afresh.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  /** Streamed writes go through a worker's sync access handles while the browser has them. */
  private syncWriters: SyncWriters | null;

  constructor(
    private readonly folder = OPFS_DOCUMENTS,
    syncWriters: SyncWriters | null = typeof Worker === 'function' ? new SyncWriters() : null,
  ) {
    this.syncWriters = syncWriters;
  }

  /** True while streamed writes go through the worker (false once the browser proved unable). */
  get writesInWorker(): boolean {
    return this.syncWriters !== null;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.top ??= navigator.storage
      .getDirectory()
      .then((r) => r.getDirectoryHandle(this.folder, { create: true }))
      .catch((e: unknown) => {
        this.top = null;
        throw e;
      });
    return this.top;
  }

  /**
   * The folder of these segments; null when one is missing (or is a file) and create is off.
   * `fresh` walks the whole path again instead of trusting the handles known.
   */
  private async dir(parts: string[], create: boolean, fresh = false): Promise<FileSystemDirectoryHandle | null> {
    const known = fresh ? undefined : this.dirs.get(parts.join('/'));
    if (known) return known;
    let d = await this.root();
    for (let i = 0; i < parts.length; i++) {
      const key = parts.slice(0, i + 1).join('/');
      const hit = fresh ? undefined : this.dirs.get(key);
      if (hit) {
        d = hit;
        continue;
      }
      try {
        d = await d.getDirectoryHandle(parts[i], { create });
      } catch (e) {
        if (!create && (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError'))) return null;
        throw e;
      }
      this.dirs.set(key, d);
    }
    return d;
  }

  /** Forgets the handles of `path` and of every folder under it. */
  private forget(path: string): void {
    for (const key of [...this.dirs.keys()]) {
      if (path === '' || key === path || key.startsWith(`${path}/`)) this.dirs.delete(key);
    }
  }

  /** Runs a write in the folder of `path`, walking the path again when a known folder is gone. */
  private async inParent<T>(
    path: string,
    op: (parent: FileSystemDirectoryHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const parts = pathSegments(path);
    if (!parts.length) throw new Error(`not a file path: ${path}`);
    const name = parts[parts.length - 1];
    const folders = parts.slice(0, -1);
    try {
      return await op((await this.dir(folders, true))!, name);
    } catch (e) {
      if (!isNamed(e, 'NotFoundError')) throw e;
      this.forget(folders.join('/'));
      return op((await this.dir(folders, true, true))!, name);
    }
  }

  private async entry(path: string): Promise<Entry | null> {
    const parts = pathSegments(path);
    if (!parts.length) return { kind: 'directory', handle: await this.root() };
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return null;
    const name = parts[parts.length - 1];
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (e) {
      if (isNamed(e, 'NotFoundError')) return null;
      if (!isNamed(e, 'TypeMismatchError')) throw e;
    }
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const found = await this.entry(path);
    if (found?.kind !== 'file') throw new Error(`no such file: ${path}`);
    return found.handle;
  }

  /** The handle of a file to write, its folders created; the file itself is created empty when missing. */
  private created(path: string): Promise<FileSystemFileHandle> {
    return this.inParent(path, (parent, name) => parent.getFileHandle(name, { create: true }));
  }

  fullPath(path: string): string {
    return `opfs:/${this.folder}/${pathSegments(path).join('/')}`;
  }

  async displayUrl(path: string): Promise<string> {
    // A File from getFile() is backed by the disk: the URL streams it and reads nothing here.
    const file = await (await this.file(path)).getFile();
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(file);
    this.urls.set(path, url);
    return url;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async size(path: string): Promise<number> {
    const found = await this.entry(path);
    return found?.kind === 'file' ? (await found.handle.getFile()).size : -1;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    if (await this.exists(path)) {
      // The bytes go to a swap file until close, so the file keeps its old content on a failure.
      const w = await (await this.file(path)).createWritable();
      try {
        await w.write(data as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
      return;
    }
    const writing = path + WRITING_SUFFIX;
    const w = await (await this.created(writing)).createWritable();
    try {
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
      await this.move(writing, path);
    } catch (e) {
      await w.abort().catch(() => undefined);
      await this.remove(writing).catch(() => undefined);
      throw e;
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    const parts = pathSegments(path);
    if (!parts.length) throw new Error(`not a file path: ${path}`);
    if (this.syncWriters) {
      try {
        const w = await this.syncWriters.open([this.folder, ...parts], path);
        return {
          write: (chunk) => w.write(chunk),
          close: async () => {
            try {
              await w.close();
            } catch (e) {
              await this.remove(path).catch(() => undefined);
              throw e;
            }
          },
          abort: async () => {
            await w.abort().catch(() => undefined);
            await this.remove(path);
          },
        };
      } catch (e) {
        if (!(e instanceof SyncWritesUnsupported)) throw e;
        this.syncWriters = null;
      }
    }
    return this.streamWriter(path, await this.created(path));
  }

  /** A writer through a writable stream, where sync access handles are missing. */
  private async streamWriter(path: string, handle: FileSystemFileHandle): Promise<FileWriter> {
    const w = await handle.createWritable();
    // Each write to the disk has a fixed cost, so chunks are gathered into slices. A few slices are
    // written while the next fills; memory stays at those slices whatever the file's size.
    const slices = Array.from({ length: SLICES_IN_FLIGHT }, () => new Uint8Array(WRITE_SLICE));
    const pending: Promise<void>[] = slices.map(() => Promise.resolve());
    let current = 0;
    let filled = 0;
    let open = true;
    const flush = async () => {
      const p = w.write(slices[current].subarray(0, filled) as Uint8Array<ArrayBuffer>);
      // Kept from an unhandled rejection: the slice's next use, or close, awaits it.
      p.catch(() => undefined);
      pending[current] = p;
      current = (current + 1) % slices.length;
      filled = 0;
      await pending[current];
    };
    const settled = () => Promise.all(pending);
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`writer of ${path} is closed`);
        let at = 0;
        while (at < chunk.length) {
          const n = Math.min(WRITE_SLICE - filled, chunk.length - at);
          slices[current].set(chunk.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === WRITE_SLICE) await flush();
        }
      },
      close: async () => {
        if (!open) return;
        open = false;
        try {
          if (filled) await flush();
          await settled();
          await w.close();
        } catch (e) {
          await w.abort().catch(() => undefined);
          await this.removeReleased(path).catch(() => undefined);
          throw e;
        }
      },
      abort: async () => {
        const wasOpen = open;
        open = false;
        if (wasOpen) {
          await settled().catch(() => undefined);
          await w.abort().catch(() => undefined);
        }
        await this.removeReleased(path);
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const existed = await this.exists(to);
    const source = await (await this.file(from)).getFile();
    const w = await (await this.created(to)).createWritable();
    try {
      // pipeTo closes the target when the source ends and aborts it when either side fails.
      await source.stream().pipeTo(w);
    } catch (e) {
      if (!existed) await this.remove(to).catch(() => undefined);
      throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const toParts = pathSegments(to);
    const source = (await this.file(from)) as Movable;
    if (pathSegments(from).join('/') === toParts.join('/')) return;
    if (typeof source.move === 'function') {
      const move = source.move.bind(source);
      await this.inParent(to, async (parent, name) => {
        try {
          // Chromium's move() replaces a file and refuses a folder; what stands there is looked at only then.
          await move(parent, name);
        } catch (e) {
          const existing = await this.entry(to);
          if (existing?.kind === 'directory') throw new Error(`a folder stands at ${to}`, { cause: e });
          // Where move() does not replace a file, the target goes first.
          if (!existing) throw e;
          await parent.removeEntry(name);
          await move(parent, name);
        }
      });
      return;
    }
    await this.copy(from, to);
    await this.remove(from);
  }

  /** Removes a file whose writable stream just ended, once the browser has let go of its lock. */
  private async removeReleased(path: string): Promise<void> {
    const deadline = Date.now() + RELEASE_WAIT_MS;
    for (;;) {
      try {
        return await this.remove(path);
      } catch (e) {
        if (!isNamed(e, 'NoModificationAllowedError') || Date.now() >= deadline) throw e;
        await new Promise((ok) => setTimeout(ok, RELEASE_PAUSE_MS));
      }
    }
  }

  async remove(path: string): Promise<void> {
    const parts = pathSegments(path);
    this.forget(parts.join('/'));
    if (!parts.length) {
      const top = await this.root();
      const names: string[] = [];
      for await (const name of top.keys()) names.push(name);
      for (const name of names) await top.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isNamed(e, 'NotFoundError')) throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async list(dir: string): Promise<string[]> {
    const found = await this.entry(dir);
    if (found?.kind !== 'directory') return [];
    const names: string[] = [];
    // Chromium keeps an open writer's bytes in "<name>.crswap" beside the file until it closes.
    for await (const name of found.handle.keys()) if (!name.endsWith(SWAP_SUFFIX)) names.push(name);
    return names.sort();
  }

  async listNonEmpty(dir: string): Promise<string[]> {
    const found = await this.entry(dir);
    if (found?.kind !== 'directory') return [];
    // Names only: a size costs a call per file. Files under their final names are written whole
    // (write() renames a new file into place; streamed files are part files renamed by the caller);
    // an empty one stands only where empty bytes were written on purpose.
    const names: string[] = [];
    for await (const [name, handle] of found.handle.entries()) {
      if (handle.kind === 'file' && !name.endsWith(SWAP_SUFFIX) && !name.endsWith(WRITING_SUFFIX)) names.push(name);
    }
    return names;
  }

  /**
   * The folder's files under their final names, those that hold bytes and the empty ones, each size
   * looked at: in the write worker, off the page's thread, where the browser runs it.
   */
  async listBySize(dir: string): Promise<{ present: string[]; empty: string[] }> {
    const parts = pathSegments(dir);
    if (this.syncWriters) {
      try {
        return await this.syncWriters.listBySize([this.folder, ...parts]);
      } catch (e) {
        if (!(e instanceof SyncWritesUnsupported)) throw e;
      }
    }
    const listed = (await this.listFiles(dir)).filter((f) => isFinalName(f.name));
    return {
      present: listed.filter((f) => f.size > 0).map((f) => f.name),
      empty: listed.filter((f) => f.size === 0).map((f) => f.name),
    };
  }

  async listFiles(dir: string): Promise<StoredFile[]> {
    const found = await this.entry(dir);
    if (found?.kind !== 'directory') return [];
    const pending: Promise<StoredFile | null>[] = [];
    for await (const [name, handle] of found.handle.entries()) {
      if (handle.kind !== 'file' || name.endsWith(SWAP_SUFFIX)) continue;
      pending.push(
        (handle as FileSystemFileHandle).getFile().then(
          (f) => ({ name, size: f.size, modified: f.lastModified }),
          // Removed while listed.
          () => null,
        ),
      );
    }
    return (await Promise.all(pending)).filter((f): f is StoredFile => f !== null);
  }
}
