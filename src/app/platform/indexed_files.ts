// The photo folders' index: the files each folder holds and whether each holds at least one byte,
// kept by this store's own writes, renames and removals, so a list read never walks a folder. Every
// runtime's factory wraps its file store in it; nothing reaches the files around it.
import { logDebug } from '../core/debug_log';
import type { FileStore, FileWriter, StoredFile } from '../core/ports';

/** The files directly in a folder (none when it is missing): those that hold bytes, and the empty ones. */
export interface FolderListing {
  present: string[];
  empty: string[];
}

export type FolderLister = (folder: string) => Promise<FolderListing>;

/** A file of an indexed folder: true when it holds at least one byte, false when empty, null when gone. */
type FileState = boolean | null;

type FolderIndex =
  | { state: 'none' }
  /** Being listed: what the store changes meanwhile is noted, and laid over the listing when it ends. */
  | { state: 'building'; changes: Map<string, FileState>; cleared: boolean; done: Promise<void> }
  | { state: 'built'; files: Map<string, boolean> };

/** Where a path falls: a file of an indexed folder, an indexed folder itself, the root, or elsewhere. */
type Place =
  { kind: 'file'; folder: string; name: string } | { kind: 'folder'; folder: string } | { kind: 'root' } | null;

export class IndexedFileStore implements FileStore {
  private readonly folders = new Map<string, FolderIndex>();
  /** Files of the indexed folders that an operation of this store is changing right now. */
  private readonly busy = new Map<string, number>();
  readonly readFramed?: (path: string, before: number, after: number) => Promise<Uint8Array>;

  constructor(
    private readonly inner: FileStore,
    folders: readonly string[],
    private readonly lister: FolderLister = (folder) => listedBySize(inner, folder),
  ) {
    for (const f of folders) this.folders.set(f, { state: 'none' });
    if (inner.readFramed) this.readFramed = inner.readFramed.bind(inner);
  }

  /** Lists every indexed folder not yet known, once; the index then follows this store's own changes. */
  async buildIndex(): Promise<void> {
    await Promise.all([...this.folders.keys()].map((f) => this.build(f)));
  }

  private build(folder: string): Promise<void> {
    const index = this.folders.get(folder)!;
    if (index.state === 'built') return Promise.resolve();
    if (index.state === 'building') return index.done;
    const changes = new Map<string, FileState>();
    const building: FolderIndex = { state: 'building', changes, cleared: false, done: Promise.resolve() };
    building.done = this.lister(folder).then(
      (listed) => {
        if (this.folders.get(folder) !== building) return;
        const files = new Map<string, boolean>();
        if (!building.cleared) {
          for (const name of listed.empty) files.set(name, false);
          for (const name of listed.present) files.set(name, true);
        }
        for (const [name, state] of changes) {
          if (state === null) files.delete(name);
          else files.set(name, state);
        }
        this.folders.set(folder, { state: 'built', files });
      },
      (e: unknown) => {
        logDebug(`index of ${folder}`, e);
        if (this.folders.get(folder) === building) this.folders.set(folder, { state: 'none' });
      },
    );
    this.folders.set(folder, building);
    return building.done;
  }

  async presentIn(folder: string, names: readonly string[]): Promise<Set<string>> {
    const wanted = [...new Set(names)];
    const index = this.folders.get(folder);
    if (index === undefined) return this.lookedAt(folder, wanted);
    if (index.state === 'built') return this.fromIndex(folder, index.files, wanted);
    // Not listed yet: the files themselves answer, unless the listing ends first (a small folder).
    const looked = this.lookedAt(folder, wanted);
    const listed = this.build(folder).then(() => {
      const now = this.folders.get(folder);
      return now?.state === 'built' ? this.fromIndex(folder, now.files, wanted) : looked;
    });
    return Promise.race([looked, listed]);
  }

  private fromIndex(folder: string, files: Map<string, boolean>, wanted: string[]): Set<string> {
    const idle = this.busy.size === 0;
    return new Set(wanted.filter((n) => files.get(n) === true && (idle || !this.busy.has(key(folder, n)))));
  }

  /** Each named file's own size. */
  private async lookedAt(folder: string, wanted: string[]): Promise<Set<string>> {
    const sizes = await Promise.all(
      wanted.map((n) =>
        this.busy.has(key(folder, n)) ? Promise.resolve(-1) : this.inner.size(`${folder}/${n}`).catch(() => -1),
      ),
    );
    return new Set(wanted.filter((n, i) => sizes[i] > 0 && !this.busy.has(key(folder, n))));
  }

  private place(path: string): Place {
    const parts = segments(path);
    if (parts.length === 0) return { kind: 'root' };
    if (!this.folders.has(parts[0])) return null;
    if (parts.length === 1) return { kind: 'folder', folder: parts[0] };
    return parts.length === 2 ? { kind: 'file', folder: parts[0], name: parts[1] } : null;
  }

  /**
   * The names of every file of an indexed folder, empty ones included, from the index (listed first
   * when it is not yet); null for a folder the store does not index, or one it could not list.
   */
  async indexedNames(folder: string): Promise<string[] | null> {
    if (!this.folders.has(folder)) return null;
    await this.build(folder);
    const index = this.folders.get(folder)!;
    return index.state === 'built' ? [...index.files.keys()] : null;
  }

  /** Records what a file of an indexed folder now is. */
  private note(folder: string, name: string, state: FileState): void {
    const index = this.folders.get(folder)!;
    if (index.state === 'building') index.changes.set(name, state);
    else if (index.state === 'built') {
      if (state === null) index.files.delete(name);
      else index.files.set(name, state);
    }
  }

  /** Every file of the folder is gone. */
  private cleared(folder: string): void {
    const index = this.folders.get(folder)!;
    if (index.state === 'building') {
      index.cleared = true;
      index.changes.clear();
    } else if (index.state === 'built') index.files.clear();
  }

  /** The folder changed in a way that is not followed file by file: it is listed again. */
  private forget(folder: string): void {
    this.folders.set(folder, { state: 'none' });
  }

  /**
   * Runs an operation that changes the file at `path`: while it runs the file counts as absent;
   * after it, as its size says (looked up when the operation does not tell).
   */
  private async changing<T>(path: string, op: () => Promise<T>, known?: () => FileState): Promise<T> {
    const at = this.place(path);
    if (at?.kind !== 'file') return op();
    const k = key(at.folder, at.name);
    this.busy.set(k, (this.busy.get(k) ?? 0) + 1);
    let state: FileState = null;
    const looked = async () => {
      const size = await this.inner.size(path).catch(() => -1);
      return size < 0 ? null : size > 0;
    };
    try {
      const result = await op().catch(async (e: unknown) => {
        state = await looked();
        throw e;
      });
      state = known ? known() : await looked();
      return result;
    } finally {
      const left = (this.busy.get(k) ?? 1) - 1;
      if (left > 0) this.busy.set(k, left);
      else this.busy.delete(k);
      this.note(at.folder, at.name, state);
    }
  }

  fullPath(path: string): string {
    return this.inner.fullPath(path);
  }

  displayUrl(path: string): Promise<string> {
    return this.inner.displayUrl(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  size(path: string): Promise<number> {
    return this.inner.size(path);
  }

  read(path: string): Promise<Uint8Array> {
    return this.inner.read(path);
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.changing(
      path,
      () => this.inner.write(path, data),
      () => data.length > 0,
    );
  }

  async createWriter(path: string): Promise<FileWriter> {
    const at = this.place(path);
    if (at?.kind !== 'file') return this.inner.createWriter(path);
    // The file counts as absent from its opening to its close, when its size tells.
    let finish!: () => void;
    const ended = new Promise<void>((ok) => (finish = ok));
    const running = this.changing(path, () => ended);
    running.catch(() => undefined);
    let writer: FileWriter;
    try {
      writer = await this.inner.createWriter(path);
    } catch (e) {
      finish();
      await running;
      throw e;
    }
    const settle = async (end: () => Promise<void>) => {
      try {
        await end();
      } finally {
        finish();
        await running;
      }
    };
    return {
      write: (chunk) => writer.write(chunk),
      close: () => settle(() => writer.close()),
      abort: () => settle(() => writer.abort()),
    };
  }

  copy(from: string, to: string): Promise<void> {
    this.folderMoved(to);
    return this.changing(to, () => this.inner.copy(from, to));
  }

  move(from: string, to: string): Promise<void> {
    this.folderMoved(from);
    this.folderMoved(to);
    const rename = () => this.changing(to, () => this.inner.move(from, to));
    // Once renamed, the source is gone (unless it was the target itself).
    return samePath(from, to) ? rename() : this.changing(from, rename, () => null);
  }

  async remove(path: string): Promise<void> {
    const at = this.place(path);
    if (at === null) return this.inner.remove(path);
    if (at.kind === 'file')
      return this.changing(
        path,
        () => this.inner.remove(path),
        () => null,
      );
    // The folder's files count as gone from the start; one that a failure left part-way is listed again.
    const folders = at.kind === 'root' ? [...this.folders.keys()] : [at.folder];
    for (const f of folders) this.cleared(f);
    try {
      await this.inner.remove(path);
    } finally {
      for (const f of folders) if (await this.inner.exists(f).catch(() => true)) this.forget(f);
    }
  }

  /** A whole indexed folder renamed or written over is listed again. */
  private folderMoved(path: string): void {
    const at = this.place(path);
    if (at?.kind === 'folder') this.forget(at.folder);
    else if (at?.kind === 'root') for (const f of this.folders.keys()) this.forget(f);
  }

  mkdir(path: string): Promise<void> {
    return this.inner.mkdir(path);
  }

  list(dir: string): Promise<string[]> {
    return this.inner.list(dir);
  }

  listFiles(dir: string): Promise<StoredFile[]> {
    return this.inner.listFiles(dir);
  }

  listNonEmpty(dir: string): Promise<string[]> {
    return this.inner.listNonEmpty(dir);
  }
}

const key = (folder: string, name: string) => `${folder}/${name}`;

const segments = (path: string) => path.split('/').filter((p) => p !== '' && p !== '.');
const samePath = (a: string, b: string) => segments(a).join('/') === segments(b).join('/');

/** The folder's files by their listed sizes. */
export async function listedBySize(files: FileStore, folder: string): Promise<FolderListing> {
  const listed = await files.listFiles(folder);
  return {
    present: listed.filter((f) => f.size > 0).map((f) => f.name),
    empty: listed.filter((f) => f.size === 0).map((f) => f.name),
  };
}
