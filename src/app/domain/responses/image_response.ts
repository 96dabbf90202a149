import { isObject } from '../models/json_read';

/** The image server's answer to an upload. */
export class ImageResponse {
  constructor(
    public ok: boolean | null,
    public nombre: string | null = null,
  ) {}

  static failure(): ImageResponse {
    return new ImageResponse(false);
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
