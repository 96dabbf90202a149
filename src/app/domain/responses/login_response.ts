/** Answer of "auth/" and "auth/contrasena". */
export class LoginResponse {
  /** 1 when the user must set a first password, 0 when the session is open. */
  mustSetPassword = 0;

  constructor(
    public ok: boolean | null,
    public msg: string | null,
    public token: string | null = null,
  ) {}

  static failure(msg: string): LoginResponse {
    return new LoginResponse(false, msg);
  }

  static fromJson(o: unknown): LoginResponse {
    const j = typeof o === 'object' && o !== null ? (o as Record<string, unknown>) : {};
    return new LoginResponse(
      typeof j.ok === 'boolean' ? j.ok : null,
      typeof j.msg === 'string' ? j.msg : null,
      typeof j.token === 'string' ? j.token : null,
    );
  }

  toJson(): Record<string, unknown> {
    return { ok: this.ok, msg: this.msg, token: this.token };
  }
}
