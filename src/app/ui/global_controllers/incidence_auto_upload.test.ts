import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { IncidenceDb, incidenceDate } from '../../data/resources/local/incidence_db';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../domain/models/incidence_model';
import { NetworkWatch, type ManualNetworkWatch } from '../../platform/network_watch';
import { startIncidenceAutoUpload, stopIncidenceAutoUpload } from './incidence_auto_upload';

describe('automatic upload when the network returns', () => {
  let env: TestEnv;
  afterEach(async () => {
    stopIncidenceAutoUpload();
    await env.close();
  });
  afterAll(() => stopTestServer());

  it('sends the pending incidence with its photo when the network comes back, one record for two signals', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.platform.files.write('incidencias/auto.jpg', new Uint8Array([0xff, 0xd8, 9]));
    const id = await new IncidenceDb().insertIncidence(
      new IncidenceModel({
        idUsuario: 1,
        idEmpresa: 1,
        idLocalidad: 1,
        idArea: 1,
        idTipoObservacion: 2,
        idOpcion: 5,
        idPotencial: 2,
        fecha: incidenceDate(new Date()),
        descObservacion: 'Sin red',
        condicion: 1,
        sincronizado: 0,
        imagenes: [new ImageIncidenceModel({ imagen: 'auto.jpg', tipo: 1 })],
      }),
    );
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia', delayMs: 300 });
    startIncidenceAutoUpload();
    const watch = resolve(NetworkWatch) as ManualNetworkWatch;
    watch.online();
    watch.online();
    const db = await DataBase.instance.database;
    await expect
      .poll(async () => (await db.all('SELECT sincronizado FROM incidencia WHERE idMovil = ?', [id]))[0].sincronizado, {
        timeout: 5000,
      })
      .toBe(1);
    const server = (await env.admin('GET', '/admin/incidencias')) as {
      incidencias: { id_movil: number | null; imagenes: { recibida: boolean }[] }[];
    };
    const mine = server.incidencias.filter((i) => i.id_movil === id);
    expect(mine).toHaveLength(1);
    expect(mine[0].imagenes).toEqual([expect.objectContaining({ recibida: true })]);
  });
});
