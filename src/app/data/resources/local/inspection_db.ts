import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { logDebug } from '../../../core/debug_log';
import { AreaModel } from '../../../domain/models/area_model';
import { DinspectionModel } from '../../../domain/models/dinspection_model';
import { DquestionModel } from '../../../domain/models/dquestion_model';
import { EnterpriseModel } from '../../../domain/models/enterprise_model';
import { InspectionModel } from '../../../domain/models/inspection_model';
import { LocationModel } from '../../../domain/models/location_model';
import type { SqlStatement, SqlValue } from '../../../platform/ports';
import { isPlainName } from '../file_names';
import { DataBase } from './database';

export const INSPECTION_PHOTO_FOLDER = 'inspecciones';

const INSERT_INSPECTION =
  'INSERT INTO inspeccion (idUsuario, idLocalidad, idEmpresa, idArea, fecha, numero, id, sincronizado, estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
// Inside the insert's transaction the newest "inspeccion" row is the one just written.
const INSERT_ANSWER =
  'INSERT INTO dinspeccion (id, pregunta, respuesta, comentario, imagen, idInspeccion, idInspeccionMovil, peso) VALUES (?, ?, ?, ?, ?, ?, (SELECT max(idMovil) FROM inspeccion), ?)';

/** Where a stored photo lies (relative to the documents directory), or "" when missing or empty. */
export async function inspectionPhotoPath(name: string): Promise<string> {
  if (!isPlainName(name)) return '';
  const rel = `${INSPECTION_PHOTO_FOLDER}/${name}`;
  return (await resolve(FileStore).size(rel)) >= 1 ? rel : '';
}

function insertSteps(m: InspectionModel): SqlStatement[] {
  const row = m.toMap();
  const steps: SqlStatement[] = [
    {
      sql: INSERT_INSPECTION,
      params: [
        row.idUsuario,
        row.idLocalidad,
        row.idEmpresa,
        row.idArea,
        row.fecha,
        row.numero,
        row.id,
        row.sincronizado,
        row.estado,
      ],
    },
  ];
  for (const d of m.detalles) {
    const params: SqlValue[] = [d.id, d.pregunta, d.respuesta, d.comentario, d.imagen, d.idInspeccion, d.peso];
    steps.push({ sql: INSERT_ANSWER, params });
  }
  return steps;
}

/** Removes the copy of a server inspection and every answer row of it, whichever link it kept. */
function deleteByServerIdSteps(id: number): SqlStatement[] {
  return [
    {
      sql: 'DELETE FROM dinspeccion WHERE idInspeccion = ? OR idInspeccionMovil IN (SELECT idMovil FROM inspeccion WHERE id = ?)',
      params: [id, id],
    },
    { sql: 'DELETE FROM inspeccion WHERE id = ?', params: [id] },
  ];
}

export class InspectionDb {
  /**
   * Stores an inspection with its answers in one transaction: all of it or nothing.
   * Returns the new local identifier, or 0 on failure.
   */
  async insertInspection(m: InspectionModel): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      const results = await db.transaction(insertSteps(m));
      const idMovil = results[0].lastInsertRowid;
      for (const d of m.detalles) d.idInspeccionMovil = idMovil;
      return idMovil;
    } catch (e) {
      logDebug('insertInspection', e);
      return 0;
    }
  }

  /**
   * Stores downloaded inspections in list order; each replaces its earlier copy together
   * with that copy's answers, in one transaction. -1 at the first failure (earlier ones stay).
   */
  async insertInpsections(list: InspectionModel[]): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      for (const m of list) {
        if (m.id === null) return -1;
        await db.transaction([...deleteByServerIdSteps(m.id), ...insertSteps(m)]);
      }
      return 1;
    } catch (e) {
      logDebug('insertInpsections', e);
      return -1;
    }
  }

  async deleteInspectionDataBase(id: number): Promise<number> {
    const db = await DataBase.instance.database;
    await db.transaction(deleteByServerIdSteps(id));
    return 1;
  }

  async deleteInspection(idMovil: number): Promise<number> {
    const db = await DataBase.instance.database;
    await db.transaction([
      { sql: 'DELETE FROM inspeccion WHERE idMovil = ?', params: [idMovil] },
      { sql: 'DELETE FROM dinspeccion WHERE idInspeccionMovil = ?', params: [idMovil] },
    ]);
    return 1;
  }

  /** Marks an inspection as accepted by the server; an empty number is stored as -1. */
  async updateIspectionState(id: number, idMovil: number, numero: number | null): Promise<void> {
    const db = await DataBase.instance.database;
    await db.transaction([
      {
        sql: 'UPDATE inspeccion SET sincronizado = 1, numero = ?, id = ? WHERE idMovil = ?',
        params: [numero ?? -1, id, idMovil],
      },
      { sql: 'UPDATE dinspeccion SET idInspeccion = ? WHERE idInspeccionMovil = ?', params: [id, idMovil] },
    ]);
  }

  /** Inspections not yet synchronised, with their answers and photo paths. */
  async getInspections(): Promise<InspectionModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT * FROM inspeccion WHERE sincronizado = 0 ORDER BY id, idMovil');
    const out: InspectionModel[] = [];
    for (const row of rows) {
      const m = InspectionModel.fromMap(row);
      const answers = await db.all('SELECT * FROM dinspeccion WHERE idInspeccionMovil = ? ORDER BY idMovil', [
        m.idMovil,
      ]);
      for (const a of answers) {
        const d = DinspectionModel.fromJson(a);
        if (d.imagen !== '') d.imagenPath = await inspectionPhotoPath(d.imagen);
        m.detalles.push(d);
      }
      out.push(m);
    }
    return out;
  }

  /**
   * The inspections of one month ("MMyyyy") for the list, numbered ones first, with their
   * catalogue names and their answers as question items. Those whose enterprise, location
   * or area is not in the local catalogue are left out.
   */
  async getInspectionsFilter(month: string): Promise<InspectionModel[]> {
    const db = await DataBase.instance.database;
    // Each list comes back as one JSON text: far cheaper than thousands of row objects.
    const [head] = await db.all(
      `SELECT coalesce(json_group_array(json_array(idMovil, idUsuario, idLocalidad, idEmpresa, idArea, sincronizado,
                numero, estado, fecha, localidad_nombre, empresa_nombre, area_nombre)), '[]') AS j
       FROM (SELECT i.idMovil, i.idUsuario, i.idLocalidad, i.idEmpresa, i.idArea, i.sincronizado, i.numero, i.estado,
                    substr(i.fecha, 1, 2) || '-' || substr(i.fecha, 4, 2) || '-' || substr(i.fecha, 7, 4) AS fecha,
                    l.nombre AS localidad_nombre, e.nombre AS empresa_nombre, a.nombre AS area_nombre
             FROM inspeccion i
             JOIN localidad l ON l.id = i.idLocalidad
             JOIN empresa e ON e.id = i.idEmpresa
             JOIN area a ON a.id = i.idArea
             WHERE substr(i.fecha, 4, 2) || substr(i.fecha, 7, 4) = ?
             ORDER BY coalesce(i.numero, 999999), i.idMovil)`,
      [month],
    );
    const [answers] = await db.all(
      `SELECT coalesce(json_group_array(json_array(idInspeccionMovil, pregunta, respuesta, comentario, imagen, peso)), '[]') AS j
       FROM (SELECT d.idInspeccionMovil, d.pregunta, d.respuesta, d.comentario, d.imagen, d.peso
             FROM dinspeccion d JOIN inspeccion i ON i.idMovil = d.idInspeccionMovil
             WHERE substr(i.fecha, 4, 2) || substr(i.fecha, 7, 4) = ?
             ORDER BY d.idMovil)`,
      [month],
    );
    const byInspection = new Map<number, DquestionModel[]>();
    for (const a of JSON.parse(String(answers.j)) as SqlValue[][]) {
      const item = questionItem(a);
      const key = a[0] as number;
      let list = byInspection.get(key);
      if (!list) byInspection.set(key, (list = []));
      list.push(item);
    }
    const out: InspectionModel[] = [];
    for (const r of JSON.parse(String(head.j)) as SqlValue[][]) {
      const [idMovil, idUsuario, idLocalidad, idEmpresa, idArea, sincronizado, numero, estado, fecha] = r;
      const m = InspectionModel.fromMap({
        idMovil,
        idUsuario,
        idLocalidad,
        idEmpresa,
        idArea,
        sincronizado,
        numero,
        estado,
        fecha,
      });
      m.localidad = new LocationModel({ id: m.idLocalidad, nombre: String(r[9] ?? ''), activo: true });
      m.empresa = new EnterpriseModel({ id: m.idEmpresa, nombre: String(r[10] ?? ''), logo: null, activo: true });
      m.area = new AreaModel({ id: m.idArea, nombre: String(r[11] ?? ''), activo: true, logo: null });
      m.preguntas = byInspection.get(m.idMovil ?? -1) ?? [];
      for (const item of m.preguntas) if (item.imagen) item.imagenPath = await inspectionPhotoPath(item.imagen);
      out.push(m);
    }
    return out;
  }
}

/** A stored answer [inspection, question, answer, comment, photo, weight] as a read-only question item. */
function questionItem(a: SqlValue[]): DquestionModel {
  const d = DinspectionModel.fromJson({ pregunta: a[1], respuesta: a[2], comentario: a[3], imagen: a[4], peso: a[5] });
  return new DquestionModel({
    id: -1,
    numero: -1,
    idPregunta: -1,
    pregunta: d.pregunta,
    respuesta: d.respuesta,
    comentario: d.comentario,
    imagen: d.imagen,
    imagenPath: '',
    peso: d.peso,
  });
}
