// Earlier browser builds kept the documents directory in @capacitor/filesystem's IndexedDB store.
// Its files move once into the current store, so photos not yet uploaded are not lost.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { logDebug } from '../../core/debug_log';
import type { FileStore } from '../../core/ports';

/** The IndexedDB database of @capacitor/filesystem's web build. */
const LEGACY_DATABASE = 'Disc';

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Copies every file of the old store that the new one lacks, then removes it from the old store;
 * a file that fails stays there for the next start. Returns how many files were moved.
 */
export async function moveLegacyFiles(files: FileStore): Promise<number> {
  const known = await indexedDB.databases().catch(() => []);
  if (!known.some((d) => d.name === LEGACY_DATABASE)) return 0;
  const directory = Directory.Data;
  let moved = 0;
  const walk = async (dir: string): Promise<void> => {
    let entries: { name: string; type: string }[];
    try {
      entries = (await Filesystem.readdir({ path: dir, directory })).files;
    } catch {
      return;
    }
    for (const e of entries) {
      const path = dir ? `${dir}/${e.name}` : e.name;
      try {
        if (e.type === 'directory') {
          await walk(path);
          // Only an emptied folder goes: rmdir refuses one that still holds a file.
          await Filesystem.rmdir({ path, directory }).catch(() => undefined);
          continue;
        }
        if (!(await files.exists(path))) {
          const { data } = await Filesystem.readFile({ path, directory });
          await files.write(
            path,
            typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer()),
          );
          moved++;
        }
        await Filesystem.deleteFile({ path, directory });
      } catch (err) {
        logDebug(`moving the stored file ${path}`, err);
      }
    }
  };
  await walk('');
  return moved;
}
