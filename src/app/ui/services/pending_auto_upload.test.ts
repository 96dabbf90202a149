/*
 * Drives the automatic upload end to end: a record is stored locally, the hooks are started, and a
 * manual network watch signals the network's return. The outcome is read from the local
 * "sincronizado" flag and from what the test server received, matched by the record's local id.
 * Uploads run in the background, so results are polled, and delays forced on the server hold a
 * request open long enough for a second signal or a new record to fall inside it. The server is
 * reset before signing in, so that records of an earlier test do not count.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { IncidenceDb } from '../../data/resources/local/incidence_db';
import { recordDate } from '../../domain/models/record_date';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { NetworkWatch } from '../../core/tokens';
import type { ManualNetworkWatch } from '../../platform/network_watch';
import { DinspectionModel } from '../../domain/models/dinspection_model';
import { InspectionModel } from '../../domain/models/inspection_model';
import { InspectionRepository } from '../../domain/repository/inspection_repository';
import { loginProvider } from '../pages/login/controller/login_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { stopPendingAutoUpload } from './pending_auto_upload';
import { methodPendingAutoUpload } from '../pages/main_menu/pending_auto_upload_method';
import { demoIncidence } from '../../../test/demo_records';
import { photoJpeg } from '../../../../server/testing';

describe('automatic upload when the network returns', () => {
  let env: TestEnv;
  afterEach(async () => {
    // The subscription is kept in a module variable, and startPendingAutoUpload returns at once
    // while one is set. Left in place, it would tie the next test to the network watch of an
    // environment already closed.
    stopPendingAutoUpload();
    await env.close();
  });
  afterAll(() => stopTestServer());

  it('sends the pending incidence with its photo when the network comes back, one record for two signals', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.platform.files.write('incidencias/auto.jpg', photoJpeg('9'));
    const id = await new IncidenceDb().insertIncidence(
      demoIncidence({
        fecha: recordDate(new Date()),
        descObservacion: 'Sin red',
        imagenes: [new ImageIncidenceModel({ imagen: 'auto.jpg', tipo: 1 })],
      }),
    );
    // Holding the answer for 300 ms keeps the first upload running while the second signal is
    // handled; a quick answer could let the two run one after the other and prove nothing about
    // overlap.
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia', delayMs: 300 });
    methodPendingAutoUpload();
    const watch = resolve(NetworkWatch) as ManualNetworkWatch;
    watch.online();
    watch.online();
    const db = await DataBase.instance.database;
    // The signal's handler does not hand back its promise, so there is nothing to await; the row
    // is read until the upload has marked it.
    await expect
      .poll(async () => (await db.all('SELECT sincronizado FROM incidencia WHERE idMovil = ?', [id]))[0].sincronizado, {
        timeout: 5000,
      })
      .toBe(1);
    // The flag is set before the photos go, so the photo is awaited on the stand-in.
    const mine = async () =>
      (
        (await env.admin('GET', '/admin/incidencias')) as {
          incidencias: { id_movil: number | null; imagenes: { recibida: boolean }[] }[];
        }
      ).incidencias.filter((i) => i.id_movil === id);
    // The nested list checks two things at once: one incidence on the server, with its one photo
    // received. A record sent twice would give two inner lists and never match.
    await expect
      .poll(async () => (await mine()).map((i) => i.imagenes.map((p) => p.recibida)), { timeout: 5000 })
      .toEqual([[true]]);
  });

  // Stores the photo file and then the inspection that names it; the id returned is the local one,
  // which the server keeps as "id_movil".
  async function pendingInspection(photo: string): Promise<number> {
    await env.platform.files.write(`inspecciones/${photo}`, photoJpeg('8'));
    return resolve(InspectionRepository).insertInspection(
      new InspectionModel({
        idUsuario: 1,
        idEmpresa: 1,
        idLocalidad: 1,
        idArea: 1,
        fecha: recordDate(new Date()),
        estado: 1,
        detalles: [
          new DinspectionModel({ pregunta: '¿Casco?', respuesta: 2, comentario: 'Sin casco', imagen: photo, peso: 1 }),
        ],
      }),
    );
  }

  // Gives the matching records rather than a yes or no, so that the callers can tell none, one and
  // a duplicate apart by the length.
  const sentInspections = async (idMovil: number) =>
    (
      (await env.admin('GET', '/admin/inspecciones')) as { inspecciones: { id_movil: number | null }[] }
    ).inspecciones.filter((i) => i.id_movil === idMovil);

  it('sends the pending inspection with its photo once for two signals, with no list screen open', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const id = await pendingInspection('auto_insp.jpg');
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/inspeccion', delayMs: 300 });
    methodPendingAutoUpload();
    const watch = resolve(NetworkWatch) as ManualNetworkWatch;
    watch.online();
    watch.online();
    const db = await DataBase.instance.database;
    await expect
      .poll(async () => (await db.all('SELECT sincronizado FROM inspeccion WHERE idMovil = ?', [id]))[0].sincronizado, {
        timeout: 5000,
      })
      .toBe(1);
    // The local flag would read 1 after two uploads as well, so the records on the server are
    // counted.
    expect(await sentInspections(id)).toHaveLength(1);
    await expect
      .poll(async () => (await fetch(`${env.server.url}/img/ver/inspecciones/auto_insp.jpg`)).status, { timeout: 5000 })
      .toBe(200);
    // No screen controller is built for it.
    expect(inspectionListProvider.peek()).toBeNull();
  });

  it('leaves the inspections to a synchronising list and sends them on the next signal', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.store.write('x-device', 'AUTOUPLOADAUTOUPLOADAUTO');
    await loginProvider.read().init();
    const list = inspectionListProvider.read();
    await list.ready;
    // The month list names the records by their catalogue entries.
    for (const step of [list.syncroEnterprises, list.syncroAreas, list.syncroLocations]) {
      expect(await step()).toMatchObject({ ok: true });
    }
    methodPendingAutoUpload();
    const watch = resolve(NetworkWatch) as ManualNetworkWatch;
    // A run held at its first catalogue step, after its upload: a record saved now waits.
    await env.force({ method: 'GET', path: 'api/empresa/sincro', delayMs: 600 });
    const run = list.syncroAllData();
    await expect.poll(() => list.synchronising).toBe(true);
    // Lets the run get past its own upload, which would otherwise take the new record along. The
    // pause and the wait after the signal add up to 150 + 300 = 450 ms, still inside the 600 ms
    // for which the catalogue request is held.
    await new Promise((r) => setTimeout(r, 150));
    const id = await pendingInspection('later.jpg');
    watch.online();
    // That nothing was sent cannot be polled for: the check would pass at once. An upload wrongly
    // started gets this time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(await sentInspections(id)).toHaveLength(0);
    // The run has to end first, or the next signal would be skipped too. A skipped signal is not
    // remembered, which is why the network is signalled again.
    await run;
    watch.online();
    await expect.poll(() => sentInspections(id), { timeout: 5000 }).toHaveLength(1);
    // The shown list is reloaded: its month now holds the sent inspection.
    await expect.poll(() => list.inspections.find((i) => i.idMovil === id)?.sincronizado, { timeout: 5000 }).toBe(1);
  });
});
