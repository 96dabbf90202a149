import { logDebug } from '../../../core/debug_log';
import { AreaModel } from '../../../domain/models/area_model';
import { DinspectionModel } from '../../../domain/models/dinspection_model';
import { DquestionModel } from '../../../domain/models/dquestion_model';
import { RecordReadError } from '../../../domain/models/json_read';
import { EnterpriseModel } from '../../../domain/models/enterprise_model';
import { InspectionModel } from '../../../domain/models/inspection_model';
import { LocationModel } from '../../../domain/models/location_model';
import type { SqlStatement, SqlValue } from '../../../core/ports';
import type {
  HeldInspection,
  InspectionName,
  PendingInspectionPhoto,
} from '../../../domain/repository/inspection_repository';
import {
  INSPECTION_PHOTO_FOLDER,
  PHOTO_GONE,
  PHOTO_PENDING,
  PHOTO_REFUSED,
  photoFile,
} from '../../../domain/models/storage_layout';
import { DataBase } from './database';
import { presentPhotos } from './photo_sizes';
import { countRefusal } from './photo_refusals';
import { listedPhotos } from './listed_photos';
import { INSPECTION_PHOTO_STATE_TABLE } from './schema';

const INSERT_INSPECTION =
  'INSERT INTO inspeccion (idUsuario, idLocalidad, idEmpresa, idArea, fecha, numero, id, sincronizado, estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
// Inside the insert's transaction the newest "inspeccion" row is the one just written.
const INSERT_ANSWER =
  'INSERT INTO dinspeccion (id, pregunta, respuesta, comentario, imagen, idInspeccion, idInspeccionMovil, peso) VALUES (?, ?, ?, ?, ?, ?, (SELECT max(idMovil) FROM inspeccion), ?)';

const presentOf = (names: string[]) => presentPhotos(INSPECTION_PHOTO_FOLDER, names);

/** Where a stored photo lies (relative to the documents directory), or "" when missing, empty or not a plain name. */
function photoPath(name: string, present: Set<string>): string {
  const rel = photoFile(INSPECTION_PHOTO_FOLDER, name);
  return rel !== null && present.has(name) ? rel : '';
}

/** The answers' photos taken on the device wait for the image server; a download's are there already. */
function photoStateSteps(m: InspectionModel): SqlStatement[] {
  return m.detalles
    .filter((d) => photoFile(INSPECTION_PHOTO_FOLDER, d.imagen) !== null)
    .map((d) => ({
      sql: `INSERT OR REPLACE INTO ${INSPECTION_PHOTO_STATE_TABLE} (imagen, estado) VALUES (?, ${PHOTO_PENDING})`,
      params: [d.imagen],
    }));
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

// The month's inspections (key "MMyyyy"): only those whose enterprise, location and area are stored.
// The list and its count read the same rows.
const MONTH_FROM = `FROM inspeccion i
         JOIN localidad l ON l.id = i.idLocalidad
         JOIN empresa e ON e.id = i.idEmpresa
         JOIN area a ON a.id = i.idArea
         WHERE substr(i.fecha, 4, 2) || substr(i.fecha, 7, 4) = ?`;

/** How many inspections the month list holds. */
export const MONTH_COUNT = `SELECT count(*) AS n ${MONTH_FROM}`;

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
      const results = await db.transaction([...insertSteps(m), ...photoStateSteps(m)]);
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

  /**
   * Marks an inspection as accepted by the server; an empty number is stored as -1. A synchronised
   * copy of the same inspection (same server identifier and moment, stored by a download whose
   * upload answer was lost) goes with its answers: the inspection is held once.
   */
  async updateIspectionState(id: number, idMovil: number, numero: number | null): Promise<void> {
    const db = await DataBase.instance.database;
    const copies =
      'SELECT idMovil FROM inspeccion WHERE id = ? AND idMovil <> ? AND sincronizado = 1 AND fecha = (SELECT fecha FROM inspeccion WHERE idMovil = ?)';
    await db.transaction([
      { sql: `DELETE FROM dinspeccion WHERE idInspeccionMovil IN (${copies})`, params: [id, idMovil, idMovil] },
      { sql: `DELETE FROM inspeccion WHERE idMovil IN (${copies})`, params: [id, idMovil, idMovil] },
      {
        sql: 'UPDATE inspeccion SET sincronizado = 1, numero = ?, id = ? WHERE idMovil = ?',
        params: [numero ?? -1, id, idMovil],
      },
      { sql: 'UPDATE dinspeccion SET idInspeccion = ? WHERE idInspeccionMovil = ?', params: [id, idMovil] },
    ]);
  }

  /** Inspections not yet synchronised (only the user's with `idUsuario`), with their answers and photo paths. */
  async getInspections(idUsuario?: number): Promise<InspectionModel[]> {
    const db = await DataBase.instance.database;
    const rows =
      idUsuario === undefined
        ? await db.all('SELECT * FROM inspeccion WHERE sincronizado = 0 ORDER BY id, idMovil')
        : await db.all('SELECT * FROM inspeccion WHERE sincronizado = 0 AND idUsuario = ? ORDER BY id, idMovil', [
            idUsuario,
          ]);
    const out: InspectionModel[] = [];
    for (const row of rows) {
      const m = InspectionModel.fromMap(row);
      const answers = await db.all('SELECT * FROM dinspeccion WHERE idInspeccionMovil = ? ORDER BY idMovil', [
        m.idMovil,
      ]);
      m.detalles = answers.map((a) => DinspectionModel.fromJson(a));
      out.push(m);
    }
    // The photo rule on every read.
    const present = await presentOf(out.flatMap((m) => m.detalles.map((d) => d.imagen)));
    for (const d of out.flatMap((m) => m.detalles)) if (d.imagen !== '') d.imagenPath = photoPath(d.imagen, present);
    return out;
  }

  /**
   * The photos still waiting for the image server (of the user's inspections with `idUsuario`), each
   * with its inspection and whether the service accepted it. A photo of a pending inspection without
   * a state (saved by an earlier build) waits too.
   */
  async getPendingPhotos(idUsuario?: number): Promise<PendingInspectionPhoto[]> {
    return this.photosWhere(`(f.estado = ${PHOTO_PENDING} OR (f.estado IS NULL AND i.sincronizado = 0))`, idUsuario);
  }

  /** The photos of the user's inspections set apart because their file was gone. */
  async getGonePhotos(idUsuario: number): Promise<PendingInspectionPhoto[]> {
    return this.photosWhere(`f.estado = ${PHOTO_GONE}`, idUsuario);
  }

  private async photosWhere(state: string, idUsuario?: number): Promise<PendingInspectionPhoto[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT d.imagen, i.idMovil, i.sincronizado, MIN(d.idMovil) AS answer
       FROM dinspeccion d JOIN inspeccion i ON i.idMovil = d.idInspeccionMovil
       LEFT JOIN ${INSPECTION_PHOTO_STATE_TABLE} f ON f.imagen = d.imagen
       WHERE d.imagen <> '' AND ${state}${idUsuario === undefined ? '' : ' AND i.idUsuario = ?'}
       GROUP BY d.imagen, i.idMovil, i.sincronizado ORDER BY i.idMovil, answer`,
      idUsuario === undefined ? [] : [idUsuario],
    );
    if (rows.length === 0) return [];
    const present = await presentOf(rows.map((r) => String(r.imagen)));
    return rows.map((r) => ({
      imagen: String(r.imagen),
      path: photoPath(String(r.imagen), present),
      idInspeccionMovil: Number(r.idMovil),
      accepted: r.sincronizado === 1,
    }));
  }

  /**
   * Counts a refusal for good of a photo by the image server; at the last one allowed the photo is
   * set apart (PHOTO_REFUSED). Returns how many refusals it has had.
   */
  async refusePhoto(name: string): Promise<number> {
    const db = await DataBase.instance.database;
    return countRefusal(db, INSPECTION_PHOTO_FOLDER, name, [
      {
        sql: `INSERT OR REPLACE INTO ${INSPECTION_PHOTO_STATE_TABLE} (imagen, estado) VALUES (?, ${PHOTO_REFUSED})`,
        params: [name],
      },
    ]);
  }

  /** Sets the upload state (storage_layout's PHOTO_*) of photos by file name, in one transaction. */
  async updatePhotosState(names: string[], state: number): Promise<void> {
    if (names.length === 0) return;
    const db = await DataBase.instance.database;
    await db.transaction(
      names.map((n) => ({
        sql: `INSERT OR REPLACE INTO ${INSPECTION_PHOTO_STATE_TABLE} (imagen, estado) VALUES (?, ?)`,
        params: [n, state],
      })),
    );
  }

  /** Every stored inspection, as a download tells held records from new ones. */
  async getHeld(): Promise<HeldInspection[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT id, idUsuario, fecha, sincronizado FROM inspeccion');
    return rows.map((r) => ({
      id: typeof r.id === 'number' ? r.id : null,
      idUsuario: typeof r.idUsuario === 'number' ? r.idUsuario : null,
      fecha: typeof r.fecha === 'string' ? r.fecha : '',
      sincronizado: typeof r.sincronizado === 'number' ? r.sincronizado : 0,
    }));
  }

  /** The pending inspections without a server identifier, with their answers as stored (photo paths left ""). */
  async getUnacknowledged(): Promise<InspectionModel[]> {
    const db = await DataBase.instance.database;
    const pending = 'SELECT idMovil FROM inspeccion WHERE sincronizado = 0 AND id IS NULL';
    const rows = await db.all(`SELECT * FROM inspeccion WHERE idMovil IN (${pending}) ORDER BY idMovil`);
    const answers = await db.all(`SELECT * FROM dinspeccion WHERE idInspeccionMovil IN (${pending}) ORDER BY idMovil`);
    const byInspection = new Map<unknown, DinspectionModel[]>();
    for (const a of answers) {
      const list = byInspection.get(a.idInspeccionMovil) ?? [];
      list.push(DinspectionModel.fromJson(a));
      byInspection.set(a.idInspeccionMovil, list);
    }
    return rows.map((r) => {
      const m = InspectionModel.fromMap(r);
      m.detalles = byInspection.get(r.idMovil) ?? [];
      return m;
    });
  }

  /** Whether an inspection of that author, moment and place is stored whose answers name every photo given. */
  async holdsInspection(n: InspectionName): Promise<boolean> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT 1 FROM inspeccion i
       WHERE i.idUsuario = ? AND i.fecha = ? AND i.idEmpresa = ? AND i.idLocalidad = ? AND i.idArea = ?
         AND NOT EXISTS (SELECT 1 FROM json_each(?) n WHERE n.value NOT IN
           (SELECT d.imagen FROM dinspeccion d WHERE d.idInspeccionMovil = i.idMovil AND d.imagen IS NOT NULL))
       LIMIT 1`,
      [n.idUsuario, n.fecha, n.idEmpresa, n.idLocalidad, n.idArea, JSON.stringify(n.imagenes)],
    );
    return rows.length > 0;
  }

  /** Every photo file name an answer names. */
  async getPhotoNames(): Promise<string[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all("SELECT DISTINCT imagen FROM dinspeccion WHERE imagen IS NOT NULL AND imagen <> ''");
    return rows.map((r) => String(r.imagen));
  }

  /** How many inspections the month list of `month` ("MMyyyy") holds. */
  async countInspectionsFilter(month: string): Promise<number> {
    const db = await DataBase.instance.database;
    const [row] = await db.all(MONTH_COUNT, [month]);
    return Number(row?.n ?? 0);
  }

  /**
   * The inspections of one month ("MMyyyy") for the list, numbered ones first, with their
   * catalogue names and their answers as question items. Those whose enterprise, location
   * or area is not in the local catalogue are left out.
   */
  async getInspectionsFilter(month: string): Promise<InspectionModel[]> {
    const db = await DataBase.instance.database;
    // The month comes back as one JSON text, each inspection with its answers: one value through the worker.
    const [head] = await db.all(
      `WITH m AS (
         SELECT i.idMovil, i.idUsuario, i.idLocalidad, i.idEmpresa, i.idArea, i.sincronizado, i.numero, i.estado,
                substr(i.fecha, 1, 2) || '-' || substr(i.fecha, 4, 2) || '-' || substr(i.fecha, 7, 4) AS fecha,
                l.nombre AS localidad_nombre, e.nombre AS empresa_nombre, a.nombre AS area_nombre
         ${MONTH_FROM}
       ),
       d AS (
         SELECT idInspeccionMovil AS k,
                json_group_array(json_array(pregunta, respuesta, comentario, imagen, peso)) AS j
         FROM (SELECT idInspeccionMovil, pregunta, respuesta, comentario, imagen, peso FROM dinspeccion
               WHERE idInspeccionMovil IN (SELECT idMovil FROM m) ORDER BY idMovil)
         GROUP BY idInspeccionMovil
       )
       SELECT coalesce(json_group_array(json_array(m.idMovil, m.idUsuario, m.idLocalidad, m.idEmpresa, m.idArea,
                m.sincronizado, m.numero, m.estado, m.fecha, m.localidad_nombre, m.empresa_nombre, m.area_nombre,
                json(coalesce(d.j, '[]')))), '[]') AS j
       FROM (SELECT * FROM m ORDER BY coalesce(numero, 999999), idMovil) m LEFT JOIN d ON d.k = m.idMovil`,
      [month],
    );
    const records = JSON.parse(String(head.j)) as SqlValue[][];
    const byInspection = new Map<number, DquestionModel[]>();
    for (const r of records) {
      byInspection.set(
        r[0] as number,
        (r[12] as unknown as SqlValue[][]).map((a) => questionItem(a)),
      );
    }
    const out: InspectionModel[] = [];
    // The photo rule on every read, from the file store's index.
    const present = await listedPhotos(
      INSPECTION_PHOTO_FOLDER,
      [...byInspection.values()].flatMap((items) => items.map((i) => i.imagen ?? '')),
    );
    for (const r of records) {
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
      for (const item of m.preguntas) if (item.imagen) item.imagenPath = photoPath(item.imagen, present);
      out.push(m);
    }
    return out;
  }
}

/** A stored answer [inspection, question, answer, comment, photo, weight] as a read-only question item. */
function questionItem(a: SqlValue[]): DquestionModel {
  // The checks of an answer's reading, field by field, without an answer object in between: a month holds thousands.
  const [pregunta, respuesta, comentario, imagen, peso] = a;
  if (typeof pregunta !== 'string') throw new RecordReadError('pregunta', 'a text');
  const q = new DquestionModel({ id: -1, numero: -1, idPregunta: -1 });
  q.pregunta = pregunta;
  q.respuesta = wholeNumber(respuesta, 'respuesta');
  q.comentario = comentario === null || comentario === undefined ? '' : text(comentario, 'comentario');
  q.imagen = imagen === null || imagen === undefined ? '' : text(imagen, 'imagen');
  q.imagenPath = '';
  q.peso = peso === null || peso === undefined ? 0 : wholeNumber(peso, 'peso');
  return q;
}

function wholeNumber(v: SqlValue | undefined, key: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordReadError(key, 'a whole number');
  return v;
}

function text(v: SqlValue | undefined, key: string): string {
  if (typeof v !== 'string') throw new RecordReadError(key, 'a text');
  return v;
}
