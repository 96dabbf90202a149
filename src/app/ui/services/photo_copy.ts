// Photos copied into a record's folder before the record is stored: each lands whole under its
// final name, and a save that cannot copy every photo leaves none of its copies behind.
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { partPath, photoFile } from '../../domain/models/storage_layout';

/** Copies a file under its part name and renames it into place, so `to` is never a partial copy. */
export async function copyWhole(files: FileStore, from: string, to: string): Promise<void> {
  const part = partPath(to);
  try {
    await files.copy(from, part);
    await files.move(part, to);
  } catch (e) {
    await files.remove(part).catch(() => undefined);
    throw e;
  }
}

/** One photo to copy: where it lies now and its file name in the record's folder. */
export interface PhotoToCopy {
  from: string;
  name: string;
}

/** Why a copy was given up: the photo's file is not there, or its copy is not whole (empty or failed). */
export type PhotoCopyFailure = 'missing' | 'notCopied';

export type PhotoCopyResult =
  /** Every photo is in the folder; `created` are the files this call made, for `removeCopies`. */
  | { failure: null; created: string[] }
  /** Nothing this call made is left. */
  | { failure: PhotoCopyFailure; created: [] };

/**
 * Copies the photos into `folder` in order, each under its part name and renamed into place, and
 * checks that it holds at least one byte. A photo already at its place only has to be there. On
 * the first failure the files made so far are removed. A file already under a target name is
 * replaced and, as it is not this call's, never removed.
 */
export async function copyPhotos(folder: string, photos: readonly PhotoToCopy[]): Promise<PhotoCopyResult> {
  const files = resolve(FileStore);
  const created: string[] = [];
  let failure: PhotoCopyFailure | null = null;
  try {
    await files.mkdir(folder);
    for (const p of photos) {
      failure = await copyOne(files, folder, p, created);
      if (failure) break;
    }
  } catch (e) {
    logDebug('copy photos', e);
    failure = 'notCopied';
  }
  if (failure === null) return { failure, created };
  await removeCopies(created);
  return { failure, created: [] };
}

async function copyOne(
  files: FileStore,
  folder: string,
  p: PhotoToCopy,
  created: string[],
): Promise<PhotoCopyFailure | null> {
  const target = photoFile(folder, p.name);
  if (target === null) return 'notCopied';
  if (p.from === target) return (await files.exists(target)) ? null : 'missing';
  if (!(await files.exists(p.from))) return 'missing';
  const existed = await files.exists(target);
  try {
    await copyWhole(files, p.from, target);
    if (!existed) created.push(target);
  } catch (e) {
    logDebug(`copy ${p.from}`, e);
  }
  return (await files.size(target)) < 1 ? 'notCopied' : null;
}

/** Removes copies whose record did not go in; a file that cannot be removed is logged and left. */
export async function removeCopies(paths: readonly string[]): Promise<void> {
  const files = resolve(FileStore);
  for (const p of paths) await files.remove(p).catch((e: unknown) => logDebug(`remove ${p}`, e));
}
