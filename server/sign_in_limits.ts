// Failed sign-ins, counted per identification and per address over a sliding window: past the limit, the
// next attempt waits for the window, whatever the password.

export interface SignInLimits {
  /** Failed sign-ins of one identification within the window (0: no limit). */
  perIdentification: number;
  /** Failed sign-ins from one address within the window, all identifications together (0: no limit). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perIdentification: 5, perAddress: 50, windowMs: 15 * 60_000 };

/** The limits of the environment (`SIGN_IN_MAX_FAILURES`, `SIGN_IN_MAX_FAILURES_PER_ADDRESS`, `SIGN_IN_WINDOW_MINUTES`). */
export function signInLimitsFrom(env: Record<string, string | undefined>): Partial<SignInLimits> {
  const count = (name: string) => {
    const v = env[name];
    if (v === undefined || v === '') return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, 0 or more`);
    return n;
  };
  const minutes = count('SIGN_IN_WINDOW_MINUTES');
  return {
    perIdentification: count('SIGN_IN_MAX_FAILURES'),
    perAddress: count('SIGN_IN_MAX_FAILURES_PER_ADDRESS'),
    windowMs: minutes === undefined ? undefined : minutes * 60_000,
  };
}

/** Keys kept before the expired ones are swept. */
const SWEEP_AT = 10_000;

export class SignInThrottle {
  readonly limits: SignInLimits;
  /** Times of the failures within the window, per "id:…" and "ip:…" key. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    limits: Partial<SignInLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    const given = Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...given };
  }

  /** Milliseconds until this identification may try again from this address; 0 when it may now. */
  waitFor(identification: string, address: string): number {
    const t = this.now();
    const wait = (key: string, limit: number) => {
      const times = this.recent(key, t);
      return limit > 0 && times.length >= limit ? times[times.length - limit] + this.limits.windowMs - t : 0;
    };
    return Math.max(
      wait(`id:${identification}`, this.limits.perIdentification),
      wait(`ip:${address}`, this.limits.perAddress),
    );
  }

  failed(identification: string, address: string): void {
    const t = this.now();
    if (this.failures.size > SWEEP_AT) this.sweep(t);
    for (const key of [`id:${identification}`, `ip:${address}`]) this.failures.set(key, [...this.recent(key, t), t]);
  }

  /** A good password ends the count of its identification (not of the address). */
  succeeded(identification: string): void {
    this.failures.delete(`id:${identification}`);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, t: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > t - this.limits.windowMs);
  }

  private sweep(t: number): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, t).length === 0) this.failures.delete(key);
    }
  }
}

/** The refusal's text: the wait in whole minutes. */
export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Demasiados intentos fallidos de inicio de sesión. Intente de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}
