import type { ResponseEnvelope } from './response_envelope';

/** Result of the profile and registration saves. */
export class RegisterResponse {
  validation: unknown = null;
  token: string | null = null;

  constructor(
    public ok: boolean,
    public msg: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { ok: this.ok, msg: this.msg, validation: this.validation, token: this.token };
  }
}

const asText = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : JSON.stringify(v));

/**
 * Judges the answer of the user update. "errores" (statuses 404 and 500) carries the reason;
 * any other failed envelope fails with its own message, so a failure never reads as success.
 */
export function judgeModifyAnswer(envelope: ResponseEnvelope): RegisterResponse | null {
  if ('errores' in envelope) {
    const errores = envelope.errores;
    if (Array.isArray(errores) && errores.length > 0) {
      const first = errores[0] as { msg?: unknown } | null;
      return new RegisterResponse(false, asText(first?.msg));
    }
    // Without a reason in "errores" the envelope's own message is shown rather than a blank.
    return new RegisterResponse(false, asText(envelope.data) || (envelope.msg ?? ''));
  }
  if (envelope.error !== null) return new RegisterResponse(false, envelope.msg ?? envelope.error);
  const data = envelope.data as { ok?: unknown; msg?: unknown } | null;
  if (data !== null && typeof data === 'object' && data.ok === false)
    return new RegisterResponse(false, typeof data.msg === 'string' ? data.msg : '');
  return null;
}
