import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve, ServiceRegistry } from '../../core/service_registry';
import { UserTokenModel } from '../../domain/models/user_token_model';
import { ParametroRepository } from '../../domain/repository/parametro_repository';
import { SitePicker, type SiteRules } from './site_picker';

const RULES: SiteRules = { logos: false, noAreaName: '', ownAreaOnly: () => false, areaAfter: () => null };

/** The stand-in's answer to the cut-off lookup, on the given day of March 2024. */
const cutOff = (day: number) => ({
  method: 'POST',
  path: 'api/parametro/codigo',
  status: 200,
  times: 1,
  body: {
    ok: true,
    msg: '',
    parametro: [
      {
        id_parametro: 1,
        codigo_parametro: 'FCTE',
        descripcion_parametro: 'Fecha de corte',
        texto_parametro: 'Día de corte',
        valor_parametro: day,
        fecha_parametro: `2024-03-${day}T12:00:00.000Z`,
      },
    ],
  },
});

describe('SitePicker', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('a cut-off lookup that a newer one overtakes changes nothing when it answers last', async () => {
    env = await createTestEnv();
    await env.force(cutOff(25));
    await env.force(cutOff(27));
    // The first lookup has its answer (the 25th) but is held until the second has answered.
    const real = resolve(ParametroRepository);
    // A promise's executor runs at once, so the real resolver replaces this empty function before
    // anything can call it.
    let answered = () => {};
    const firstAnswered = new Promise<void>((r) => (answered = r));
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Inherits the other methods from the real repository; only `getParametro` is replaced, and
    // `real` keeps its own.
    const slowFirst: ParametroRepository = Object.create(real);
    slowFirst.getParametro = async (code) => {
      // Counted before the await, so the first lookup is known by when it started, not by when it
      // was answered.
      const first = calls++ === 0;
      const envelope = await real.getParametro(code);
      if (first) {
        answered();
        await held;
      }
      return envelope;
    };
    // Must come before the picker is built: its fields resolve the repositories during
    // construction.
    ServiceRegistry.instance.registerInstance(ParametroRepository, slowFirst);
    let changes = 0;
    const picker = new SitePicker(
      RULES,
      () => UserTokenModel.empty(),
      () => changes++,
    );

    const older = picker.getParametro();
    await firstAnswered;
    await picker.getParametro();
    expect(picker.parametro.fechaParametro?.getDate()).toBe(27);
    release();
    await older;
    expect(picker.parametro.fechaParametro?.getDate()).toBe(27);
    // The overtaken lookup returns before it calls `changed`, so two lookups count one change.
    expect(changes).toBe(1);
  });
});
