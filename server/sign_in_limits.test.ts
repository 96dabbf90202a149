/*
 * Exercises the counting of failed sign-ins twice: over HTTP against a started test server with
 * low limits, and directly on SignInThrottle with a clock the test moves by hand. The HTTP tests
 * share one server and so one set of counters, which is why each begins with an admin reset;
 * without it, earlier failures would still count against the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle, signInLimitsFrom } from './sign_in_limits';
import { MAIN_USER, PASSWORD, startTestServer, type TestServer } from './testing';

const OTHER_USER = '0923456781';

describe('sign-in throttling at the stand-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    // An address limit above the identification limit lets three failures hold one user while
    // others still sign in.
    s = await startTestServer({ signInLimits: { perIdentification: 3, perAddress: 6 } });
  });
  afterAll(() => s.stop());

  const signIn = (alias: string, contrasena: string) => s.api('auth/', { body: { alias, contrasena, app: true } });
  const wrong = async (alias: string, times: number) => {
    // Expecting 400 also proves that none of these attempts was itself held, since a held one gets
    // 403.
    for (let i = 0; i < times; i++) expect((await signIn(alias, 'no-es-la-clave')).status).toBe(400);
  };

  it('an identification past its failures waits, even with its password, while others sign in; a reset forgets', async () => {
    await s.admin('POST', 'reset');
    await wrong(MAIN_USER, 3);
    const refused = await signIn(MAIN_USER, PASSWORD);
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({
      ok: false,
      msg: 'Demasiados intentos fallidos de inicio de sesión. Intente de nuevo en 15 minutos.',
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    expect((await signIn(OTHER_USER, PASSWORD)).status).toBe(200);
    await s.admin('POST', 'reset');
    expect((await signIn(MAIN_USER, PASSWORD)).status).toBe(200);
  });

  it('a good password ends the count of its identification, not of the address', async () => {
    await s.admin('POST', 'reset');
    await wrong(MAIN_USER, 2);
    expect((await signIn(MAIN_USER, PASSWORD)).status).toBe(200);
    // Had the success kept the count, the second of these would meet three failures and get 403.
    await wrong(MAIN_USER, 2);
    expect((await signIn(MAIN_USER, PASSWORD)).status).toBe(200);
    // Six failures from this address, over several identifications (known or not): the address waits.
    await wrong('0000000000', 2);
    // This user has no failures of its own: the address alone holds it, with 2 + 2 + 2 = 6.
    expect((await signIn(OTHER_USER, PASSWORD)).status).toBe(403);
    expect((await signIn('1104567890', PASSWORD)).status).toBe(403);
  });

  it('counts only failures: many good sign-ins of one user from one address are never held', async () => {
    await s.admin('POST', 'reset');
    for (let i = 0; i < 20; i++) expect((await signIn(MAIN_USER, PASSWORD)).status).toBe(200);
  });
});

describe('SignInThrottle', () => {
  it('lets the identification try again once its oldest failure in the window is past; 0 means no limit', () => {
    let t = 0;
    const throttle = new SignInThrottle({ perIdentification: 2, perAddress: 0, windowMs: 1000 }, () => t);
    throttle.failed('a', 'ip');
    t = 400;
    throttle.failed('a', 'ip');
    // The failure at 0 leaves the window at 1000, and the clock reads 400: 0 + 1000 - 400 = 600.
    expect(throttle.waitFor('a', 'ip')).toBe(600);
    expect(throttle.waitFor('b', 'ip')).toBe(0);
    // A failure exactly one window old no longer counts, which leaves one, under the limit of 2.
    t = 1000;
    expect(throttle.waitFor('a', 'ip')).toBe(0);
    for (let i = 0; i < 100; i++) throttle.failed(`x${i}`, 'ip');
    expect(throttle.waitFor('nueva', 'ip')).toBe(0);
  });

  it('takes its limits from the environment, the defaults for what is not given', () => {
    expect(new SignInThrottle(signInLimitsFrom({})).limits).toEqual(DEFAULT_SIGN_IN_LIMITS);
    expect(
      new SignInThrottle(signInLimitsFrom({ SIGN_IN_MAX_FAILURES: '10', SIGN_IN_WINDOW_MINUTES: '1' })).limits,
    ).toEqual({ ...DEFAULT_SIGN_IN_LIMITS, perIdentification: 10, windowMs: 60_000 });
    expect(() => signInLimitsFrom({ SIGN_IN_MAX_FAILURES_PER_ADDRESS: 'muchos' })).toThrow(
      'SIGN_IN_MAX_FAILURES_PER_ADDRESS',
    );
  });
});
