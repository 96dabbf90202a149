/*
 * Checks the lookup of a parameter by code through the repository, once signed in and once without
 * a session. Each test gets its own environment, reset before it and closed after it, while the
 * test server stops only once at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from '../../../core/service_registry';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { ParametroModel } from '../../../domain/models/parametro_model';
import { ParametroRepository } from '../../../domain/repository/parametro_repository';

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

describe('ParametroRepository.getParametro', () => {
  it('answers the "FCTE" parameter with its cut-off date', async () => {
    await signIn(env, '1712345678', 'Kivo.Seguridad24');
    const envelope = await resolve(ParametroRepository).getParametro('FCTE');
    expect(envelope.error).toBeNull();
    const list = (envelope.data as { parametro: Record<string, unknown>[] }).parametro;
    const p = ParametroModel.fromJson(list[0]);
    expect(p.codigoParametro).toBe('FCTE');
    // `getDate` reads the day in the machine's time zone, so a date parsed as midnight UTC on the
    // 25th would give 24 west of Greenwich.
    expect(p.fechaParametro?.getDate()).toBe(25);
  });

  it('without a session the envelope carries the failure', async () => {
    const envelope = await resolve(ParametroRepository).getParametro('FCTE');
    expect(envelope.error).not.toBeNull();
    expect(envelope.data).toBeNull();
  });
});
