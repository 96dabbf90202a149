import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoIncidence } from '../../../test/demo_records';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { IncidenceDb } from '../../data/resources/local/incidence_db';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { DinspectionModel } from '../../domain/models/dinspection_model';
import { InspectionModel } from '../../domain/models/inspection_model';
import { InspectionRepository } from '../../domain/repository/inspection_repository';
import { removeOrphanPhotos } from './orphan_photos';

describe('photo files that no record names', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('are removed at start-up once older than a minute; named ones, young ones and other folders stay', async () => {
    env = await createTestEnv();
    const put = async (rel: string, ageMs: number) => {
      await env.platform.files.write(rel, new Uint8Array([1, 2]));
      const when = new Date(Date.now() - ageMs);
      fs.utimesSync(path.join(env.dir, 'documents', rel), when, when);
    };
    const old = 5 * 60_000;
    for (const rel of [
      'incidencias/fila.jpg',
      'incidencias/huerfana.jpg',
      'inspecciones/fila.jpg',
      'inspecciones/huerfana.jpg',
      'empresa/logo.png',
    ]) {
      await put(rel, old);
    }
    await put('incidencias/recien.jpg', 10_000);
    await put('inspecciones/recien.jpg', 10_000);
    await new IncidenceDb().insertIncidence(
      demoIncidence({
        fecha: '01-03-2024 01:00:00',
        descObservacion: 'x',
        imagenes: [new ImageIncidenceModel({ imagen: 'fila.jpg', tipo: 1 })],
      }),
    );
    await resolve(InspectionRepository).insertInspection(
      new InspectionModel({
        idUsuario: 1,
        idEmpresa: 1,
        idLocalidad: 1,
        idArea: 1,
        fecha: '01-03-2024 01:00:00',
        estado: 1,
        detalles: [new DinspectionModel({ pregunta: 'p', respuesta: 2, comentario: 'c', imagen: 'fila.jpg', peso: 1 })],
      }),
    );
    expect(await removeOrphanPhotos()).toBe(2);
    const files = env.platform.files;
    expect((await files.list('incidencias')).sort()).toEqual(['fila.jpg', 'recien.jpg']);
    expect((await files.list('inspecciones')).sort()).toEqual(['fila.jpg', 'recien.jpg']);
    expect(await files.list('empresa')).toEqual(['logo.png']);
    // The removals went through the store, whose index of the folders follows them.
    expect([...(await files.presentIn!('incidencias', ['fila.jpg', 'huerfana.jpg', 'recien.jpg']))].sort()).toEqual([
      'fila.jpg',
      'recien.jpg',
    ]);
  });
});
