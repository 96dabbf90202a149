// A device after years of use: incidences spread over the months up to the current one, each with
// its photos, and inspections with a photographed "NO" each, stored in bulk (any runtime). The
// photo files are the caller's to write: their names come back.
import { addMonths, format, startOfMonth } from 'date-fns';
import { DataBase } from '../src/app/data/resources/local/database';
import type { BulkInsert } from '../src/app/core/ports';
import { recordDate } from '../src/app/domain/models/record_date';
import { fixtureCatalogue } from './incidence_fixture';

/**
 * With incidences or inspections to store, months must be at least 1: at 0, i % 0 is NaN, no month
 * start is found and the date helper throws. Zero photosEach or answersEach just leaves those rows
 * and names out.
 */
export interface DeviceShape {
  incidences: number;
  months: number;
  photosEach: number;
  inspections: number;
  answersEach: number;
}

export interface DeviceFixture {
  /** The months, "MMyyyy", the current one first. */
  months: string[];
  /**
   * Bare file names without a folder, incidences × photosEach of them, in the order their rows are
   * built.
   */
  incidencePhotos: string[];
  inspectionPhotos: string[];
}

const ROWS_A_STEP = 5000;

/**
 * Cuts the records into inserts of at most ROWS_A_STEP rows, order kept: 12,000 records give steps
 * of 5000, 5000 and 2000. An empty list gives no step at all, so a table without records needs no
 * columns.
 */
function bulk(table: string, columns: readonly string[], records: Record<string, unknown>[]): BulkInsert[] {
  const steps: BulkInsert[] = [];
  for (let i = 0; i < records.length; i += ROWS_A_STEP) {
    steps.push({ table, columns, records: records.slice(i, i + ROWS_A_STEP) });
  }
  return steps;
}

/** Stores the device's records on an empty database; record i falls in month i % months back from `now`. */
export async function storeDevice(shape: DeviceShape, now: Date): Promise<DeviceFixture> {
  await fixtureCatalogue();
  const first = startOfMonth(now);
  const monthStart = Array.from({ length: shape.months }, (_, m) => addMonths(first, -m));
  // The day stays within 1 to 28, which exists in every month, so no date rolls over into the next
  // one. For i = 30 it is day 3 at 06:15.
  const at = (i: number, m: Date) => recordDate(new Date(m.getFullYear(), m.getMonth(), (i % 28) + 1, i % 24, 15));
  const incidences: Record<string, unknown>[] = [];
  const photos: Record<string, unknown>[] = [];
  const incidencePhotos: string[] = [];
  for (let i = 0; i < shape.incidences; i++) {
    const solved = i % 3 === 0;
    // Every fifth incidence, from i = 0, is still unsent: no server id or numero, and sincronizado
    // 0. So i = 5 has only idMovil 6, while i = 6 has idMovil 7 and id 100006. The photo rows
    // below repeat the same i % 5 test and must change with it.
    incidences.push({
      idMovil: i + 1,
      idUsuario: 1,
      idEmpresa: 1,
      idLocalidad: 1,
      idArea: 1,
      idTipoObservacion: 2,
      idOpcion: 5,
      idPotencial: 2,
      fecha: at(i, monthStart[i % shape.months]),
      fechaSolucion: solved ? at(i + 1, monthStart[i % shape.months]) : null,
      numero: i % 5 === 0 ? null : i + 1,
      id: i % 5 === 0 ? null : 100000 + i,
      colaborador: '',
      placa: '',
      estado: solved ? 1 : 0,
      condicion: 1 + (i % 3),
      regla: '',
      descObservacion: `Observación número ${i} con un texto de longitud habitual en el campo`,
      descAccionTomada: solved ? 'Se corrigió en el momento' : '',
      sincronizado: i % 5 === 0 ? 0 : 1,
    });
    for (let j = 0; j < shape.photosEach; j++) {
      const name = `d_${i}_${j}.jpg`;
      incidencePhotos.push(name);
      // The last photo of a solved incidence gets tipo 2: with three photos, i = 3 stores 1, 1, 2
      // and i = 4 stores 1, 1, 1.
      photos.push({
        idIncidenciaMovil: i + 1,
        idIncidencia: i % 5 === 0 ? null : 100000 + i,
        imagen: name,
        tipo: solved && j === shape.photosEach - 1 ? 2 : 1,
        sincronizado: i % 5 === 0 ? 0 : 1,
      });
    }
  }
  const inspections: Record<string, unknown>[] = [];
  const answers: Record<string, unknown>[] = [];
  const inspectionPhotos: string[] = [];
  for (let k = 0; k < shape.inspections; k++) {
    inspections.push({
      idMovil: k + 1,
      id: 200000 + k,
      idUsuario: 1,
      idLocalidad: 1,
      idEmpresa: 1,
      idArea: 1,
      fecha: at(k, monthStart[k % shape.months]),
      numero: k + 1,
      sincronizado: 1,
      estado: 1,
    });
    for (let a = 0; a < shape.answersEach; a++) {
      // Only the first answer is the "NO", so each inspection adds one photo name however many
      // answers it has.
      const no = a === 0;
      const name = no ? `q_${k}.jpg` : '';
      if (no) inspectionPhotos.push(name);
      answers.push({
        idInspeccionMovil: k + 1,
        idInspeccion: 200000 + k,
        pregunta: `¿Pregunta ${a + 1} de la lista de verificación?`,
        respuesta: no ? 2 : 1,
        comentario: no ? 'Falta señalización en el pasillo' : '',
        imagen: name,
        peso: 1,
      });
    }
  }
  const db = await DataBase.instance.database;
  // The column list comes from the first record, so all records of a table must share its keys.
  await db.transaction([
    ...bulk('incidencia', Object.keys(incidences[0] ?? {}), incidences),
    ...bulk('incidencia_imagen', Object.keys(photos[0] ?? {}), photos),
    ...bulk('inspeccion', Object.keys(inspections[0] ?? {}), inspections),
    ...bulk('dinspeccion', Object.keys(answers[0] ?? {}), answers),
  ]);
  return { months: monthStart.map((m) => format(m, 'MMyyyy')), incidencePhotos, inspectionPhotos };
}
