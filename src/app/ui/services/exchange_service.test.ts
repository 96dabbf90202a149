import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { loginProvider } from '../pages/login/controller/login_controller';
import { incidenceListController } from '../pages/indidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';

const RAW = 'SQLITE_IOERR: disk I/O error reading /data/user/0/secret';

describe('a synchronisation run that fails names its step, never an exception text', () => {
  let env: TestEnv;
  beforeEach(async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.store.write('x-device', 'RUNSRUNSRUNSRUNSRUNSRUNS');
    await loginProvider.read().init();
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  /** From now on every read of the session token throws, as a broken key store does. */
  function breakTheStore(): void {
    const read = env.store.read.bind(env.store);
    env.store.read = async (key) => {
      if (key === 'token') throw new Error(RAW);
      return read(key);
    };
  }

  it.each([
    ['incidence', () => incidenceListController.read()],
    ['inspection', () => inspectionListProvider.read()],
  ])('the %s run', async (_kind, controller) => {
    const c = controller();
    await c.ready;
    breakTheStore();
    // Nothing is pending, so the upload asks for nothing; the download's failure is not the run's; the
    // first catalogue step is.
    expect(await c.syncroAllData()).toMatchObject({ ok: false, msg: 'Error indefinido, empresas' });
  });
});
