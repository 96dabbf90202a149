// The documents directory through @capacitor/filesystem on the phone (native files, shown through convertFileSrc).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore, FileWriter, StoredFile } from '../../core/ports';

const dir = Directory.Data;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function parent(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '';
}

/** The plugin's answer for a missing file: its code on the phone, its message in its web store. */
function isNotFound(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message));
}

/** Refuses paths that would leave the documents directory. */
function checked(path: string): string {
  const parts = path.split('/');
  if (path.startsWith('/') || path.includes('\\') || parts.some((p) => p === '..')) {
    throw new Error(`path outside the documents directory: ${path}`);
  }
  return path;
}

export class CapacitorFileStore implements FileStore {
  private readonly urls = new Map<string, string>();
  /** Folders known to exist, so repeated writes into one folder skip the check. */
  private readonly folders = new Set<string>();
  private rootUri = '';

  async init(): Promise<void> {
    this.rootUri = (await Filesystem.getUri({ path: '', directory: dir })).uri.replace(/\/$/, '');
  }

  fullPath(path: string): string {
    return `${this.rootUri}/${checked(path)}`;
  }

  async displayUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(this.fullPath(path));
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(new Blob([(await this.read(path)) as BlobPart]));
    this.urls.set(path, url);
    return url;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checked(path), directory: dir });
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    let at: string;
    try {
      at = checked(path);
    } catch {
      return -1;
    }
    try {
      const st = await Filesystem.stat({ path: at, directory: dir });
      return st.type === 'directory' ? -1 : Number(st.size);
    } catch (e) {
      // Only a file that is not there is -1; a look that fails otherwise is reported.
      if (isNotFound(e)) return -1;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checked(path), directory: dir });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: checked(path), directory: dir, data: toBase64(data), recursive: true });
  }

  async createWriter(path: string): Promise<FileWriter> {
    checked(path);
    // Chunks are gathered and written in slices, so a large body costs few round trips;
    // the first slice creates the file.
    let buffered: Uint8Array[] = [];
    let size = 0;
    let created = false;
    const flush = async () => {
      const joined = new Uint8Array(size);
      let at = 0;
      for (const c of buffered) {
        joined.set(c, at);
        at += c.length;
      }
      buffered = [];
      size = 0;
      if (created) {
        await Filesystem.appendFile({ path, directory: dir, data: toBase64(joined) });
      } else {
        await Filesystem.writeFile({ path, directory: dir, data: toBase64(joined), recursive: true });
        created = true;
      }
    };
    return {
      write: async (chunk) => {
        buffered.push(chunk);
        size += chunk.length;
        if (size >= 1 << 20) await flush();
      },
      close: async () => {
        if (size || !created) await flush();
      },
      abort: async () => {
        buffered = [];
        size = 0;
        if (created) await this.remove(path);
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await this.mkdir(parent(to));
    await Filesystem.copy({ from: checked(from), to: checked(to), directory: dir, toDirectory: dir });
  }

  async move(from: string, to: string): Promise<void> {
    await this.mkdir(parent(to));
    await this.remove(to);
    await Filesystem.rename({ from: checked(from), to: checked(to), directory: dir, toDirectory: dir });
  }

  async remove(path: string): Promise<void> {
    const st = await Filesystem.stat({ path: checked(path), directory: dir }).catch(() => null);
    if (!st) return;
    if (st.type === 'directory') {
      await Filesystem.rmdir({ path, directory: dir, recursive: true });
      for (const f of [...this.folders]) if (f === path || f.startsWith(`${path}/`)) this.folders.delete(f);
    } else await Filesystem.deleteFile({ path, directory: dir });
  }

  async mkdir(path: string): Promise<void> {
    if (!path || this.folders.has(path)) return;
    try {
      await Filesystem.mkdir({ path: checked(path), directory: dir, recursive: true });
    } catch (e) {
      // An existing folder is what was asked for.
      if (!(await this.exists(path))) throw e;
    }
    this.folders.add(path);
  }

  async list(path: string): Promise<string[]> {
    try {
      const r = await Filesystem.readdir({ path: checked(path), directory: dir });
      return r.files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  async listNonEmpty(path: string): Promise<string[]> {
    // The listing carries the sizes: one call either way.
    return (await this.listFiles(path)).filter((f) => f.size > 0).map((f) => f.name);
  }

  async listFiles(path: string): Promise<StoredFile[]> {
    try {
      const r = await Filesystem.readdir({ path: checked(path), directory: dir });
      return r.files
        .filter((f) => f.type === 'file')
        .map((f) => ({ name: f.name, size: Number(f.size), modified: Number(f.mtime) }));
    } catch {
      return [];
    }
  }
}
