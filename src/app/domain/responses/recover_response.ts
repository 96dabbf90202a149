/** Answer of "auth/recuperar". */
export class RecoverResponse {
  constructor(
    public ok: boolean | null,
    public msg: string,
  ) {}

  static fromJson(o: unknown): RecoverResponse {
    const j = typeof o === 'object' && o !== null ? (o as Record<string, unknown>) : {};
    return new RecoverResponse(typeof j.ok === 'boolean' ? j.ok : null, typeof j.msg === 'string' ? j.msg : '');
  }
}
