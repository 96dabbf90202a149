// A month of incidences with photo files, written through the app's own store (any runtime).
import { resolve } from '../src/app/core/service_registry';
import { FileStore } from '../src/app/core/tokens';
import { DataBase } from '../src/app/data/resources/local/database';
import { IncidenceDb } from '../src/app/data/resources/local/incidence_db';
import { ImageIncidenceModel } from '../src/app/domain/models/image_incidence_model';
import { demoIncidence } from '../src/test/demo_records';

export const FIXTURE_MONTH = '032024';

/** Start of image and a 4×4 frame header: what the image server reads to take a file as a JPEG. */
const JPEG_HEAD = [
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x04, 0x00, 0x04, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03,
  0x11, 0x01,
];

/** A file of the given size with a JPEG's header; the bytes after it vary by seed. */
export function photoBytes(size: number, seed: number): Uint8Array {
  const b = new Uint8Array(size);
  b.set(JPEG_HEAD.slice(0, size));
  for (let i = JPEG_HEAD.length; i < size; i++) b[i] = (i * 31 + seed * 7) & 0xff;
  return b;
}

/** Catalogue rows of the demo company's ids (enterprise, location and area 1, type 2, option 5, potential 2). */
export async function fixtureCatalogue(): Promise<void> {
  const db = await DataBase.instance.database;
  for (const sql of [
    "INSERT OR REPLACE INTO opcion (id, idTipoObservacion, logo, nombre, activo) VALUES (5, 2, '', 'Piso resbaloso', 1)",
    "INSERT OR REPLACE INTO localidad (id, nombre, activo) VALUES (1, 'Quito', 1)",
    "INSERT OR REPLACE INTO empresa (id, logo, nombre, activo) VALUES (1, '', 'Kivo Industrial S.A.', 1)",
    "INSERT OR REPLACE INTO tipo_observacion (id, logo, nombre, habTipoVehiculo, habColaborador, habPlaca, activo) VALUES (2, '', 'Condición insegura', 0, 0, 0, 1)",
    "INSERT OR REPLACE INTO area (id, logo, nombre, activo) VALUES (1, '', 'Producción', 1)",
    "INSERT OR REPLACE INTO potencial (id, nombre, activo) VALUES (2, 'Medio', 1)",
  ]) {
    await db.run(sql);
  }
}

/** Stores `count` pending incidences of user 1 with `photos` photo files each; returns the photo names. */
export async function fixtureIncidences(
  count: number,
  photos: number,
  photoSize: number,
  tag: string,
): Promise<string[]> {
  const files = resolve(FileStore);
  const table = new IncidenceDb();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const imgs: ImageIncidenceModel[] = [];
    for (let j = 0; j < photos; j++) {
      const name = `${tag}_${i}_${j}.jpg`;
      await files.write(`incidencias/${name}`, photoBytes(photoSize, i * photos + j));
      imgs.push(new ImageIncidenceModel({ imagen: name, tipo: j === photos - 1 && photos > 1 ? 2 : 1 }));
      names.push(name);
    }
    const day = String((i % 28) + 1).padStart(2, '0');
    const id = await table.insertIncidence(
      demoIncidence({
        fecha: `${day}-03-2024 ${String(i % 12).padStart(2, '0')}:15:00`,
        descObservacion: `Observación de prueba número ${i} con un texto de longitud habitual`,
        descAccionTomada: photos > 1 ? 'Se corrigió en el momento' : '',
        fechaSolucion: photos > 1 ? `${day}-03-2024 03:00:00` : null,
        colaborador: '',
        placa: '',
        estado: photos > 1 ? 1 : 0,
        imagenes: imgs,
      }),
    );
    if (id === 0) throw new Error(`fixture incidence ${i} not stored`);
  }
  return names;
}
