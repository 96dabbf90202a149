// Where files live under the documents directory, and what a stored name may be.

export const INCIDENCE_PHOTO_FOLDER = 'incidencias';
export const INSPECTION_PHOTO_FOLDER = 'inspecciones';
/** The folders whose files the lists show, each file by its name in a row. */
export const PHOTO_FOLDERS: readonly string[] = [INCIDENCE_PHOTO_FOLDER, INSPECTION_PHOTO_FOLDER];

/** The option icons, and the archive they come in (its presence marks them as unpacked). */
export const ICON_FOLDER = 'opciones';
export const ZIP_OPCIONES = 'imagesOpciones.zip';

/** Bounds of the option-icon archive and of what it unpacks to. */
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

/**
 * Folder of the documents directory that holds every file still being written: downloads and
 * unpacked icons are written under a part name and renamed when whole.
 */
export const PART_FOLDER = '.partes';

/** Where `target` is written until it is complete. */
export function partPath(target: string): string {
  return `${PART_FOLDER}/${target}`;
}

/**
 * A photo's upload state: waiting for the image server, accepted by it, its file is gone (not there
 * or empty), or the image server refused it for good PHOTO_REFUSALS_SET_APART times.
 */
export const PHOTO_PENDING = 0;
export const PHOTO_SENT = 1;
export const PHOTO_GONE = 2;
export const PHOTO_REFUSED = 3;

/** Refusals for good (a 4xx about the file itself) after which a photo is set apart. */
export const PHOTO_REFUSALS_SET_APART = 3;

/** A photo file that no row names is removed at start-up once it is this old. */
export const ORPHAN_PHOTO_AGE_MS = 60_000;

const MAX_NAME_BYTES = 255;
const utf8 = new TextEncoder();

/**
 * A single plain file name: not empty, not "." or "..", no "/" or "\", no drive ("C:"),
 * no control character, at most 255 bytes in UTF-8.
 */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name) || /^[a-zA-Z]:/.test(name)) return false;
  // A UTF-16 unit takes at most 3 bytes in UTF-8: a short name needs no encoding (a list checks thousands).
  return name.length * 3 <= MAX_NAME_BYTES || utf8.encode(name).length <= MAX_NAME_BYTES;
}

/** The path of a photo file relative to the documents directory, or null for a name that is not plain. */
export function photoFile(folder: string, name: unknown): string | null {
  return isPlainFileName(name) ? `${folder}/${name}` : null;
}
