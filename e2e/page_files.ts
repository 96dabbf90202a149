// The app's documents directory seen from the page: seeds and inspects files of the browser build.
import type { Page } from 'playwright-core';
import { OPFS_DOCUMENTS } from '../src/app/platform/web/opfs_files';

/** Writes a text file (folders created) into the documents directory of the page's origin. */
export function putFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ([top, p, t]) => {
      const parts = p.split('/');
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(top, { create: true });
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const w = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await w.write(t);
      await w.close();
    },
    [OPFS_DOCUMENTS, path, text] as const,
  );
}

type Found = { kind: 'file'; size: number } | { kind: 'folder' } | { kind: 'none' };

function look(page: Page, path: string): Promise<Found> {
  return page.evaluate(
    async ([top, p]): Promise<Found> => {
      try {
        const parts = p.split('/');
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(top);
        for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        const last = parts[parts.length - 1];
        try {
          return { kind: 'file', size: (await (await dir.getFileHandle(last)).getFile()).size };
        } catch (e) {
          if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
          await dir.getDirectoryHandle(last);
          return { kind: 'folder' };
        }
      } catch {
        return { kind: 'none' };
      }
    },
    [OPFS_DOCUMENTS, path] as const,
  );
}

/** Size in bytes of a file of the documents directory; -1 when missing or a folder. */
export async function storedSize(page: Page, path: string): Promise<number> {
  const found = await look(page, path);
  return found.kind === 'file' ? found.size : -1;
}

/** Whether a file or folder stands at the path. */
export const present = async (page: Page, path: string) => (await look(page, path)).kind !== 'none';

/** Removes a file or folder of the documents directory; nothing when it is missing. */
export function removeStored(page: Page, path: string): Promise<void> {
  return page.evaluate(
    async ([top, p]) => {
      const parts = p.split('/');
      try {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(top);
        for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        await dir.removeEntry(parts[parts.length - 1], { recursive: true });
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    },
    [OPFS_DOCUMENTS, path] as const,
  );
}
