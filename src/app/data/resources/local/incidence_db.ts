import { resolve } from '../../../core/service_registry';
import { Clock, FileStore } from '../../../core/tokens';
import { ImageIncidenceModel } from '../../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../../domain/models/incidence_model';
import type { SqlRow, SqlStep, SqlValue } from '../../../core/ports';
import { logDebug } from '../../../core/debug_log';
import type { HeldIncidence, IncidenceName } from '../../../domain/repository/incidence_repository';
import {
  INCIDENCE_PHOTO_FOLDER,
  PHOTO_GONE,
  PHOTO_PENDING,
  PHOTO_REFUSED,
  PHOTO_SENT,
  photoFile,
} from '../../../domain/models/storage_layout';
import { recordDate as incidenceDate } from '../../../domain/models/record_date';
import { DataBase } from './database';
import { presentPhotos } from './photo_sizes';
import { countRefusal } from './photo_refusals';
import { listedPhotos } from './listed_photos';

const INCIDENCE_COLUMNS = [
  'idUsuario',
  'idTipoVehiculo',
  'idLocalidad',
  'idEmpresa',
  'idTipoObservacion',
  'idArea',
  'idOpcion',
  'idPotencial',
  'fecha',
  'fechaSolucion',
  'numero',
  'colaborador',
  'placa',
  'estado',
  'condicion',
  'regla',
  'id',
  'descObservacion',
  'descAccionTomada',
  'sincronizado',
] as const;

const INSERT_INCIDENCE = `INSERT INTO incidencia (${INCIDENCE_COLUMNS.join(', ')}) VALUES (${INCIDENCE_COLUMNS.map(() => '?').join(', ')})`;

// Inside the insert's transaction the newest incidence row is the one just written.
const INSERT_PHOTO_OF_NEW =
  'INSERT INTO incidencia_imagen (id, idIncidenciaMovil, idIncidencia, imagen, tipo, sincronizado) VALUES (?, (SELECT MAX(idMovil) FROM incidencia), ?, ?, ?, ?)';

const INSERT_PHOTO =
  'INSERT INTO incidencia_imagen (id, idIncidenciaMovil, idIncidencia, imagen, tipo, sincronizado) VALUES (?, ?, ?, ?, ?, 0)';

// The list's columns; the month comes back as one JSON text: one value through the worker.
const MONTH_COLUMNS = [
  'idMovil',
  'idUsuario',
  'idTipoVehiculo',
  'idLocalidad',
  'idEmpresa',
  'idTipoObservacion',
  'idArea',
  'idOpcion',
  'idPotencial',
  'colaborador',
  'placa',
  'estado',
  'regla',
  'descObservacion',
  'descAccionTomada',
  'sincronizado',
  'numero',
  'condicion',
  'id',
  'fecha',
  'incidencia',
  'tipo_vehiculo_nombre',
  'obligatorios_tipo_vehiculo',
  'localidad_nombre',
  'empresa_nombre',
  'tipo_observacion_nombre',
  'area_nombre',
  'potencial_nombre',
  'habTipoVehiculo',
  'habColaborador',
  'habPlaca',
] as const;

// The month's incidences (key "MMyyyy", solution flag or -1): only those whose catalogue rows are
// stored; a missing vehicle type hides none. The list and its count read the same rows.
const MONTH_FROM = `FROM incidencia i
    JOIN opcion o ON o.id = i.idOpcion
    JOIN localidad l ON l.id = i.idLocalidad
    JOIN empresa e ON e.id = i.idEmpresa
    JOIN tipo_observacion t ON t.id = i.idTipoObservacion
    JOIN area a ON a.id = i.idArea
    JOIN potencial p ON p.id = i.idPotencial
    LEFT JOIN tipo_vehiculo_incidencia v ON v.id = i.idTipoVehiculo
  WHERE substr(i.fecha, 4, 2) || substr(i.fecha, 7, 4) = ? AND (? = -1 OR i.estado = ?)`;

/** How many incidences the month list holds. */
export const MONTH_COUNT = `SELECT count(*) AS n ${MONTH_FROM}`;

// Only the month's photos are grouped, each incidence's in key order.
const MONTH_LIST = `
WITH m AS (
  SELECT i.idMovil, i.idUsuario, i.idTipoVehiculo, i.idLocalidad, i.idEmpresa, i.idTipoObservacion, i.idArea,
    i.idOpcion, i.idPotencial, i.colaborador, i.placa, i.estado, i.regla, i.descObservacion, i.descAccionTomada,
    i.sincronizado, i.numero, i.condicion, i.id,
    substr(i.fecha, 1, 2) || '-' || substr(i.fecha, 4, 2) || '-' || substr(i.fecha, 7, 4) AS fecha,
    o.nombre AS incidencia,
    v.nombre AS tipo_vehiculo_nombre, v.obligatorios AS obligatorios_tipo_vehiculo,
    l.nombre AS localidad_nombre, e.nombre AS empresa_nombre, t.nombre AS tipo_observacion_nombre,
    a.nombre AS area_nombre, p.nombre AS potencial_nombre,
    t.habTipoVehiculo, t.habColaborador, t.habPlaca
  ${MONTH_FROM}
),
ph AS (
  SELECT idIncidenciaMovil AS k, json_group_array(json_array(idMovil, idIncidencia, tipo, sincronizado, imagen)) AS j
  FROM (SELECT * FROM incidencia_imagen WHERE idIncidenciaMovil IN (SELECT idMovil FROM m) ORDER BY idMovil)
  GROUP BY idIncidenciaMovil
)
SELECT json_group_array(json_array(${MONTH_COLUMNS.map((c) => `m.${c}`).join(', ')}, json(coalesce(ph.j, '[]')))) AS j
FROM (SELECT * FROM m ORDER BY coalesce(numero, 999999), idMovil) m LEFT JOIN ph ON ph.k = m.idMovil`;

const ofUser = (idUsuario: number | undefined, table = '') =>
  idUsuario === undefined ? '' : ` AND ${table}idUsuario = ?`;
const userParams = (idUsuario: number | undefined): SqlValue[] => (idUsuario === undefined ? [] : [idUsuario]);

/** A photo recorded on the device waits for the image server; one that came from the server is there already. */
function insertSteps(m: IncidenceModel, photoState: number): SqlStep[] {
  const row = m.toMap();
  return [
    { sql: INSERT_INCIDENCE, params: INCIDENCE_COLUMNS.map((c) => row[c] ?? null) },
    ...m.imagenes.map((p) => ({
      sql: INSERT_PHOTO_OF_NEW,
      params: [p.id, p.idIncidencia, p.imagen, p.tipo, photoState],
    })),
  ];
}

/** The photos found on the files themselves (an upload reads them next). */
const presentOf = (photos: ImageIncidenceModel[]) =>
  presentPhotos(
    INCIDENCE_PHOTO_FOLDER,
    photos.map((p) => p.imagen),
  );

/** The photos a list shows, from the file store's index. */
const listedOf = (photos: ImageIncidenceModel[]) =>
  listedPhotos(
    INCIDENCE_PHOTO_FOLDER,
    photos.map((p) => p.imagen),
  );

/** The photo rule: the full path when the file is there with at least one byte, else "". Never throws. */
function photoPath(name: string, present: Set<string>): string {
  const rel = photoFile(INCIDENCE_PHOTO_FOLDER, name);
  if (rel === null || !present.has(name)) return '';
  try {
    return resolve(FileStore).fullPath(rel);
  } catch (e) {
    logDebug(`photo path ${name}`, e);
    return '';
  }
}

export class IncidenceDb {
  /**
   * Stores one incidence with its photos in one transaction and returns its local
   * identifier; on any failure nothing is stored and the result is 0.
   */
  async insertIncidence(m: IncidenceModel, photoState = PHOTO_PENDING): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      const [first] = await db.transaction(insertSteps(m, photoState));
      const idMovil = first.lastInsertRowid;
      for (const p of m.imagenes) {
        p.idIncidenciaMovil = idMovil;
        p.sincronizado = photoState;
      }
      return idMovil;
    } catch (e) {
      logDebug('insertIncidence', e);
      return 0;
    }
  }

  /**
   * Stores downloaded incidences, each with its photos in a transaction of its own. Their photos
   * are the server's, so none waits for an upload.
   */
  async insertIncidences(list: IncidenceModel[]): Promise<number> {
    try {
      for (const m of list) {
        if ((await this.insertIncidence(m, PHOTO_SENT)) === 0) logDebug(`downloaded incidence ${m.id} not stored`);
      }
      return 1;
    } catch (e) {
      logDebug('insertIncidences', e);
      return -1;
    }
  }

  /**
   * Incidences not yet synchronised (any solution flag when -1), with their photos; only the user's
   * with `idUsuario`. Without `locate` the photos' paths stay "" (see `locatePhotos`).
   */
  async getIncidences(estado: number, locate = true, idUsuario?: number): Promise<IncidenceModel[]> {
    const db = await DataBase.instance.database;
    const where = ['sincronizado = 0'];
    const params: SqlValue[] = [];
    if (estado !== -1) {
      where.push('estado = ?');
      params.push(estado);
    }
    if (idUsuario !== undefined) {
      where.push('idUsuario = ?');
      params.push(idUsuario);
    }
    const rows = await db.all(`SELECT * FROM incidencia WHERE ${where.join(' AND ')} ORDER BY id`, params);
    return this.withPhotos(rows, IncidenceModel.fromMap, undefined, locate ? presentOf : null);
  }

  /** The photo rule on photos read without it. */
  async locatePhotos(photos: ImageIncidenceModel[]): Promise<void> {
    const named = photos.filter((p) => p.imagen !== '');
    const present = await presentOf(named);
    for (const p of named) p.path = photoPath(p.imagen, present);
  }

  /** The incidences of one month ("MMyyyy") for the list, numbered ones first. */
  async getIncidencesFilter(monthKey: string, estado: number): Promise<IncidenceModel[]> {
    const db = await DataBase.instance.database;
    const [row] = await db.all(MONTH_LIST, [monthKey, estado, estado]);
    const packed = JSON.parse(typeof row?.j === 'string' ? row.j : '[]') as SqlValue[][];
    const rows: SqlRow[] = [];
    const photoRows: SqlRow[] = [];
    for (const values of packed) {
      const r: SqlRow = {};
      for (let c = 0; c < MONTH_COLUMNS.length; c++) r[MONTH_COLUMNS[c]] = values[c];
      let evidence = 0;
      for (const [idMovil, idIncidencia, tipo, sincronizado, imagen] of values[
        MONTH_COLUMNS.length
      ] as unknown as SqlValue[][]) {
        if (tipo === 1) evidence++;
        photoRows.push({ idMovil, idIncidenciaMovil: r.idMovil, idIncidencia, tipo, sincronizado, imagen });
      }
      r.num_evidencia = evidence;
      rows.push(r);
    }
    return this.withPhotos(rows, IncidenceModel.fromListMap, photoRows, listedOf);
  }

  /** How many incidences the month list of `monthKey` ("MMyyyy") and flag (-1 for any) holds. */
  async countIncidencesFilter(monthKey: string, estado: number): Promise<number> {
    const db = await DataBase.instance.database;
    const [row] = await db.all(MONTH_COUNT, [monthKey, estado, estado]);
    return Number(row?.n ?? 0);
  }

  /** Server identifiers of the synchronised incidences (only the user's with `idUsuario`), joined by ",". */
  async getIds(idUsuario?: number): Promise<string> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT id FROM incidencia WHERE sincronizado = 1 AND id IS NOT NULL${ofUser(idUsuario)} ORDER BY idMovil`,
      userParams(idUsuario),
    );
    return rows.map((r) => String(r.id)).join(',');
  }

  /** Server identifiers of the synchronised incidences still pending review (the user's with `idUsuario`), joined by ",". */
  async getIncidencesCondition(idUsuario?: number): Promise<string> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT id FROM incidencia WHERE condicion = 1 AND sincronizado = 1 AND id IS NOT NULL${ofUser(idUsuario)} ORDER BY id`,
      userParams(idUsuario),
    );
    return rows.map((r) => String(r.id)).join(',');
  }

  /** The server accepted the incidence: its identifier and number, flag 1; its photos carry the identifier. */
  async updateIncidencesState(id: number, idMovil: number, numero: number): Promise<number> {
    const db = await DataBase.instance.database;
    await db.transaction([
      {
        sql: 'UPDATE incidencia SET sincronizado = 1, numero = ?, id = ? WHERE idMovil = ?',
        params: [numero, id, idMovil],
      },
    ]);
    await db.transaction([
      { sql: 'UPDATE incidencia_imagen SET idIncidencia = ? WHERE idIncidenciaMovil = ?', params: [id, idMovil] },
    ]);
    return 1;
  }

  /**
   * Many acceptances in one transaction (an upload's acknowledgements). A synchronised copy of the
   * same record (same server identifier and moment, stored by a download whose upload answer was
   * lost) goes with its photo rows: the record is held once.
   */
  async updateIncidencesStates(list: { id: number; idMovil: number; numero: number }[]): Promise<number> {
    if (list.length === 0) return 1;
    const db = await DataBase.instance.database;
    const copies =
      'SELECT idMovil FROM incidencia WHERE id = ? AND idMovil <> ? AND sincronizado = 1 AND fecha = (SELECT fecha FROM incidencia WHERE idMovil = ?)';
    await db.transaction(
      list.flatMap(({ id, idMovil, numero }) => [
        {
          sql: `DELETE FROM incidencia_imagen WHERE idIncidenciaMovil IN (${copies})`,
          params: [id, idMovil, idMovil],
        },
        { sql: `DELETE FROM incidencia WHERE idMovil IN (${copies})`, params: [id, idMovil, idMovil] },
        {
          sql: 'UPDATE incidencia SET sincronizado = 1, numero = ?, id = ? WHERE idMovil = ?',
          params: [numero, id, idMovil],
        },
        { sql: 'UPDATE incidencia_imagen SET idIncidencia = ? WHERE idIncidenciaMovil = ?', params: [id, idMovil] },
      ]),
    );
    return 1;
  }

  /** Sets the upload state of photos (by their rows' local keys), in one transaction. */
  async updatePhotosState(photoIds: number[], state: number): Promise<number> {
    if (photoIds.length === 0) return 1;
    const db = await DataBase.instance.database;
    await db.transaction(
      photoIds.map((id) => ({
        sql: 'UPDATE incidencia_imagen SET sincronizado = ? WHERE idMovil = ?',
        params: [state, id],
      })),
    );
    return 1;
  }

  /**
   * Photos still waiting for the image server whose incidence the service already accepted (only the
   * user's incidences with `idUsuario`), with their paths.
   */
  async getPendingPhotos(idUsuario?: number): Promise<ImageIncidenceModel[]> {
    return this.photosInState(PHOTO_PENDING, 'i.sincronizado = 1', idUsuario);
  }

  /** Photos of the user's incidences set apart because their file was gone, with their paths. */
  async getGonePhotos(idUsuario: number): Promise<ImageIncidenceModel[]> {
    return this.photosInState(PHOTO_GONE, '1 = 1', idUsuario);
  }

  private async photosInState(state: number, incidence: string, idUsuario?: number): Promise<ImageIncidenceModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT p.* FROM incidencia_imagen p JOIN incidencia i ON i.idMovil = p.idIncidenciaMovil
       WHERE ${incidence} AND coalesce(p.sincronizado, 0) = ${state}${ofUser(idUsuario, 'i.')}
       ORDER BY p.idIncidenciaMovil, p.idMovil`,
      userParams(idUsuario),
    );
    const photos = rows.map(ImageIncidenceModel.fromMap);
    const present = await presentOf(photos);
    for (const p of photos) p.path = photoPath(p.imagen, present);
    return photos;
  }

  /**
   * Counts a refusal for good of a photo by the image server; at the last one allowed the photo is
   * set apart (PHOTO_REFUSED). Returns how many refusals it has had.
   */
  async refusePhoto(photo: ImageIncidenceModel): Promise<number> {
    const db = await DataBase.instance.database;
    return countRefusal(db, INCIDENCE_PHOTO_FOLDER, photo.imagen, [
      { sql: 'UPDATE incidencia_imagen SET sincronizado = ? WHERE idMovil = ?', params: [PHOTO_REFUSED, photo.id] },
    ]);
  }

  /** What identifies each stored incidence to a download: its server identifier, or its author, moment and text. */
  async getHeld(): Promise<HeldIncidence[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT id, idUsuario, fecha, descObservacion FROM incidencia');
    return rows.map((r) => ({
      id: typeof r.id === 'number' ? r.id : null,
      idUsuario: typeof r.idUsuario === 'number' ? r.idUsuario : null,
      fecha: typeof r.fecha === 'string' ? r.fecha : '',
      descObservacion: typeof r.descObservacion === 'string' ? r.descObservacion : '',
    }));
  }

  /** The pending incidences without a server identifier, with their photo rows (paths left ""). */
  async getUnacknowledged(): Promise<IncidenceModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT * FROM incidencia WHERE sincronizado = 0 AND id IS NULL ORDER BY idMovil');
    return this.withPhotos(rows, IncidenceModel.fromMap, undefined, null);
  }

  /** Whether an incidence of that author, moment, place and text is stored whose photo rows name every one given. */
  async holdsIncidence(n: IncidenceName): Promise<boolean> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT 1 FROM incidencia i
       WHERE i.idUsuario = ? AND i.fecha = ? AND i.idEmpresa = ? AND i.idLocalidad = ? AND i.idArea = ?
         AND i.descObservacion = ?
         AND NOT EXISTS (SELECT 1 FROM json_each(?) n WHERE n.value NOT IN
           (SELECT p.imagen FROM incidencia_imagen p WHERE p.idIncidenciaMovil = i.idMovil AND p.imagen IS NOT NULL))
       LIMIT 1`,
      [n.idUsuario, n.fecha, n.idEmpresa, n.idLocalidad, n.idArea, n.descObservacion, JSON.stringify(n.imagenes)],
    );
    return rows.length > 0;
  }

  /** Every photo file name a row names. */
  async getPhotoNames(): Promise<string[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT DISTINCT imagen FROM incidencia_imagen WHERE imagen IS NOT NULL');
    return rows.map((r) => String(r.imagen));
  }

  async updateImageState(idMovil: number): Promise<number> {
    const db = await DataBase.instance.database;
    await db.transaction([
      { sql: 'UPDATE incidencia_imagen SET sincronizado = 1 WHERE idIncidenciaMovil = ?', params: [idMovil] },
    ]);
    return 1;
  }

  async updateIncidencesCondition(id: number, condicion: number): Promise<number> {
    const db = await DataBase.instance.database;
    await db.transaction([{ sql: 'UPDATE incidencia SET condicion = ? WHERE id = ?', params: [condicion, id] }]);
    return 1;
  }

  /** Registers the corrective action: text, moment and photos, all in one transaction; pending again. */
  async updateIncidencesSolutionType(idMovil: number, text: string, photos: ImageIncidenceModel[]): Promise<number> {
    const db = await DataBase.instance.database;
    const moment = incidenceDate(resolve(Clock).now());
    await db.transaction([
      {
        sql: 'UPDATE incidencia SET estado = 1, sincronizado = 0, descAccionTomada = ?, fechaSolucion = ? WHERE idMovil = ?',
        params: [text, moment, idMovil],
      },
      ...photos.map((p) => ({ sql: INSERT_PHOTO, params: [p.id, idMovil, p.idIncidencia, p.imagen, p.tipo] })),
    ]);
    for (const p of photos) {
      p.idIncidenciaMovil = idMovil;
      p.sincronizado = 0;
    }
    return 1;
  }

  async deleteIncidence(idMovil: number): Promise<number> {
    const db = await DataBase.instance.database;
    await db.transaction([{ sql: 'DELETE FROM incidencia WHERE idMovil = ?', params: [idMovil] }]);
    await db.transaction([{ sql: 'DELETE FROM incidencia_imagen WHERE idIncidenciaMovil = ?', params: [idMovil] }]);
    return 1;
  }

  /** Attaches the photos (read here, or given) to the records, with the photo rule applied by `locate`. */
  private async withPhotos(
    rows: SqlRow[],
    read: (r: SqlRow) => IncidenceModel,
    given: SqlRow[] | undefined,
    locate: ((photos: ImageIncidenceModel[]) => Promise<Set<string>>) | null,
  ): Promise<IncidenceModel[]> {
    const out = rows.map(read);
    if (out.length === 0) return out;
    const db = await DataBase.instance.database;
    const ids = out.map((m) => m.idMovil ?? -1);
    const byIncidence = new Map<number, ImageIncidenceModel[]>();
    const chunks: SqlRow[][] = [];
    if (given) chunks.push(given);
    // Otherwise one query per chunk of incidences instead of one per incidence.
    for (let i = 0; !given && i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      chunks.push(
        await db.all(
          `SELECT * FROM incidencia_imagen WHERE idIncidenciaMovil IN (${chunk.map(() => '?').join(',')}) ORDER BY idMovil`,
          chunk,
        ),
      );
    }
    for (const photoRows of chunks) {
      for (const row of photoRows) {
        const p = ImageIncidenceModel.fromMap(row);
        const key = p.idIncidenciaMovil ?? -1;
        let list = byIncidence.get(key);
        if (!list) byIncidence.set(key, (list = []));
        list.push(p);
      }
    }
    for (const m of out) m.imagenes = byIncidence.get(m.idMovil ?? -1) ?? [];
    // The photo rule on every read, unless the caller applies it later.
    if (locate) {
      const present = await locate([...byIncidence.values()].flat());
      for (const m of out) for (const p of m.imagenes) if (p.imagen !== '') p.path = photoPath(p.imagen, present);
    }
    return out;
  }
}
