// Messages between the page and the worker that writes files through sync access handles (and
// lists a folder's files with their sizes, off the page's thread).

export type WriteRequest =
  | { id: number; op: 'open'; writer: number; parts: string[] }
  | { id: number; op: 'write'; writer: number; buffer: ArrayBuffer; length: number }
  | { id: number; op: 'close' | 'abort'; writer: number }
  /** The folder's files, those that hold bytes in `names` and the empty ones in `empty`; none when it is missing. */
  | { id: number; op: 'list'; parts: string[] };

export type WriteReply =
  | { id: number; ok: true; buffer?: ArrayBuffer; names?: string[]; empty?: string[] }
  | { id: number; ok: false; name: string; message: string; buffer?: ArrayBuffer };

/** Name of the failure that tells the page this browser cannot open a sync access handle. */
export const UNSUPPORTED = 'NotSupportedError';

/** Chromium keeps an open writer's bytes in "<name>.crswap" beside the file until it closes. */
export const SWAP_SUFFIX = '.crswap';

/**
 * A new file is written under its name with this ending and renamed when whole, so no empty or
 * partial file ever stands under a final name.
 */
export const WRITING_SUFFIX = '.kvwriting';

/** Whether a file of a listing stands under its final name (not a writer's file in between). */
export const isFinalName = (name: string) => !name.endsWith(SWAP_SUFFIX) && !name.endsWith(WRITING_SUFFIX);
