import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { loginProvider } from '../pages/login/controller/login_controller';
import { incidenceListController } from '../pages/incidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { SentMarks } from './exchange_service';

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

describe('marks of accepted photos', () => {
  it('are written at once, those that come during a write go into the next one, and a failure shows at the flush', async () => {
    const writes: number[][] = [];
    let release: () => void = () => undefined;
    const marks = new SentMarks<number>(async (keys) => {
      writes.push(keys);
      if (keys.includes(4)) throw new Error('disco lleno');
      await new Promise<void>((ok) => (release = ok));
    });
    marks.add(1);
    // The first key is written in the next task, before anybody waits for it.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(writes).toEqual([[1]]);
    marks.add(2);
    marks.add(3);
    release();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(writes).toEqual([[1], [2, 3]]);
    release();
    await marks.flush();
    marks.add(4);
    await expect(marks.flush()).rejects.toThrow('disco lleno');
  });
});
