import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { presentPhotos, SINGLE_CHECKS_UP_TO } from './photo_sizes';

describe('presentPhotos', () => {
  let env: TestEnv;
  beforeEach(async () => {
    env = await createTestEnv();
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it.each([
    ['looked up one by one', 3],
    ['from one listing of the folder', SINGLE_CHECKS_UP_TO + 1],
  ])('only files with bytes count, %s', async (_, count) => {
    const files = env.platform.files;
    await files.write('fotos/llena.jpg', new Uint8Array([1]));
    await files.write('fotos/vacia.jpg', new Uint8Array());
    await files.mkdir('fotos/carpeta.jpg');
    const others = Array.from({ length: count - 3 }, (_, i) => `falta_${i}.jpg`);
    const present = await presentPhotos('fotos', ['llena.jpg', 'vacia.jpg', 'carpeta.jpg', ...others, '../llena.jpg']);
    expect([...present]).toEqual(['llena.jpg']);
  });

  it('a listing the caller started is used for many names, and a missing folder has none', async () => {
    const names = Array.from({ length: SINGLE_CHECKS_UP_TO + 1 }, (_, i) => `f_${i}.jpg`);
    const present = await presentPhotos('fotos', names, Promise.resolve(['f_3.jpg']));
    expect([present.has('f_3.jpg'), present.has('f_4.jpg')]).toEqual([true, false]);
    expect((await presentPhotos('no_hay', names)).size).toBe(0);
  });
});
