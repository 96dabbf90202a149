import fs from 'node:fs/promises';
import { closeSync, createWriteStream, fstatSync, openSync, readFileSync, readSync, stat } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileStore, FileWriter, StoredFile } from '../../core/ports';
import { withRoom } from '../multipart';

const isNotFound = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** Files up to this size are read synchronously. */
const SMALL_READ_BYTES = 512 * 1024;

/** node:fs under one folder that stands for the documents directory. */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  fullPath(rel: string): string {
    const full = path.resolve(this.root, rel);
    const base = path.resolve(this.root);
    if (full !== base && !full.startsWith(base + path.sep)) {
      throw new Error(`path outside the documents directory: ${rel}`);
    }
    return full;
  }

  async displayUrl(rel: string): Promise<string> {
    return pathToFileURL(this.fullPath(rel)).href;
  }

  async exists(rel: string): Promise<boolean> {
    try {
      await fs.stat(this.fullPath(rel));
      return true;
    } catch {
      return false;
    }
  }

  async size(rel: string): Promise<number> {
    let full: string;
    try {
      full = this.fullPath(rel);
    } catch {
      return -1;
    }
    try {
      const st = await fs.stat(full);
      return st.isFile() ? st.size : -1;
    } catch (e) {
      // Only a file that is not there is -1; a look that fails otherwise is reported.
      if (isNotFound(e)) return -1;
      throw e;
    }
  }

  async read(rel: string): Promise<Uint8Array> {
    const full = this.fullPath(rel);
    // A small file (a photo) in one short synchronous read: the four trips of an asynchronous read
    // to the thread pool cost the event loop more than the read itself.
    const fd = openSync(full, 'r');
    let b: Buffer | null = null;
    try {
      if (fstatSync(fd).size <= SMALL_READ_BYTES) b = readFileSync(fd);
    } finally {
      closeSync(fd);
    }
    b ??= await fs.readFile(full);
    // A view of the buffer read, not a copy of it.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async readFramed(rel: string, before: number, after: number): Promise<Uint8Array> {
    const fd = openSync(this.fullPath(rel), 'r');
    try {
      const size = fstatSync(fd).size;
      if (size > SMALL_READ_BYTES) return withRoom(await this.read(rel), before, after);
      const out = new Uint8Array(before + size + after);
      // A file that shrank since its size was read ends where the read stopped.
      const got = readSync(fd, out, before, size, 0);
      return got === size ? out : withRoom(out.subarray(before, before + got), before, after);
    } finally {
      closeSync(fd);
    }
  }

  async write(rel: string, data: Uint8Array): Promise<void> {
    const full = this.fullPath(rel);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, data);
  }

  async createWriter(rel: string): Promise<FileWriter> {
    const full = this.fullPath(rel);
    await fs.mkdir(path.dirname(full), { recursive: true });
    const stream = createWriteStream(full);
    await new Promise<void>((ok, fail) => {
      stream.once('open', () => ok());
      stream.once('error', fail);
    });
    const end = () => new Promise<void>((ok) => stream.end(() => ok()));
    return {
      write: (chunk) => new Promise<void>((ok, fail) => stream.write(chunk, (e) => (e ? fail(e) : ok()))),
      close: end,
      abort: async () => {
        await end();
        await fs.rm(full, { force: true });
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.fullPath(to);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.copyFile(this.fullPath(from), target);
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.fullPath(to);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.rename(this.fullPath(from), target);
  }

  async remove(rel: string): Promise<void> {
    await fs.rm(this.fullPath(rel), { force: true, recursive: true });
  }

  async mkdir(rel: string): Promise<void> {
    await fs.mkdir(this.fullPath(rel), { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return await fs.readdir(this.fullPath(dir));
    } catch {
      return [];
    }
  }

  async listNonEmpty(dir: string): Promise<string[]> {
    return (await this.listFiles(dir)).filter((f) => f.size > 0).map((f) => f.name);
  }

  async listFiles(dir: string): Promise<StoredFile[]> {
    const full = this.fullPath(dir);
    let entries;
    try {
      entries = await fs.readdir(full, { withFileTypes: true });
    } catch {
      return [];
    }
    // Callback stats: the promise form costs several times more for a folder of photos.
    const found = await Promise.all(
      entries
        .filter((e) => e.isFile())
        .map(
          (e) =>
            new Promise<StoredFile | null>((ok) =>
              stat(path.join(full, e.name), (err, st) =>
                // Null when removed while listed.
                ok(err ? null : { name: e.name, size: st.size, modified: st.mtimeMs }),
              ),
            ),
        ),
    );
    return found.filter((f): f is StoredFile => f !== null);
  }
}
