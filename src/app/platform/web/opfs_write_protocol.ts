// Messages between the page and the worker that writes files through sync access handles.

export type WriteRequest =
  | { id: number; op: 'open'; writer: number; parts: string[] }
  | { id: number; op: 'write'; writer: number; buffer: ArrayBuffer; length: number }
  | { id: number; op: 'close' | 'abort'; writer: number };

export type WriteReply =
  | { id: number; ok: true; buffer?: ArrayBuffer }
  | { id: number; ok: false; name: string; message: string; buffer?: ArrayBuffer };

/** Name of the failure that tells the page this browser cannot open a sync access handle. */
export const UNSUPPORTED = 'NotSupportedError';
