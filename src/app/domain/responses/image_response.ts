import { isObject } from '../models/json_read';

/** Answers that are about the session or the moment, not the file: a later upload may be taken. */
const NOT_ABOUT_THE_FILE = new Set([401, 407, 408, 429]);

/** Whether an answer's status says the image server will never take this file (400, 403, 413, ...). */
export function refusedForGood(status: number | null): boolean {
  return status !== null && status >= 400 && status <= 499 && !NOT_ABOUT_THE_FILE.has(status);
}

/** The image server's answer to an upload. */
export class ImageResponse {
  /** The status of an answer other than 200; null for a 200 and when no answer came. */
  status: number | null = null;

  constructor(
    public ok: boolean | null,
    public nombre: string | null = null,
  ) {}

  static failure(status: number | null = null): ImageResponse {
    const r = new ImageResponse(false);
    r.status = status;
    return r;
  }

  /** Never throws: a body that is not an object, or a field of another kind, reads as empty. */
  static fromJson(data: unknown): ImageResponse {
    if (!isObject(data)) return ImageResponse.failure();
    return new ImageResponse(
      typeof data.ok === 'boolean' ? data.ok : null,
      typeof data.nombre === 'string' ? data.nombre : null,
    );
  }

  toJson(): { ok: boolean | null; nombre: string | null } {
    return { ok: this.ok, nombre: this.nombre };
  }
}
