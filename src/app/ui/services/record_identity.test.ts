// What names a record: the mark a cut save leaves in its draft, and how a download tells the
// device's own upload from another record of the same worker. One device (its database file and
// documents) lives through kills and launches; the stand-in is the real one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { photoJpeg } from '../../../../server/testing';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { ControllerProvider } from '../../core/controller_provider';
import type { Clock, SqlConnection, SqlDriver as Driver } from '../../core/ports';
import { ServiceRegistry } from '../../core/service_registry';
import { SqlDriver } from '../../core/tokens';
import { DataBase } from '../../data/resources/local/database';
import { DinspectionModel } from '../../domain/models/dinspection_model';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { InspectionModel } from '../../domain/models/inspection_model';
import { recordDate } from '../../domain/models/record_date';
import type { GenericResponse } from '../../domain/responses/generic_response';
import { demoIncidence } from '../../../test/demo_records';
import { incidenceListController } from '../pages/incidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { loginProvider } from '../pages/login/controller/login_controller';
import { newIncidenceProvider } from '../pages/new_incidence/controller/new_incidence_controller';
import { newInspectionProvider } from '../pages/new_inspection/controller/new_inspection_controller';

const WORKER = '1712345678';
const never = <T>() => new Promise<T>(() => undefined);

// ---- the device

let dir: string;
let env: TestEnv;
let moment = new Date();
const clock: Clock = { now: () => new Date(moment), sleep: async () => undefined };
/** A day of the stand-in's demo month (its demo records are on the 1st and 2nd). */
const at = (hours: number, minutes = 0, seconds = 0) => {
  const d = new Date();
  moment = new Date(d.getFullYear(), d.getMonth(), 20, hours, minutes, seconds);
};

/** Where the running process stops: at the record's insert, before or after its commit. */
let cut: { insert: RegExp; commit: boolean; reached: () => void } | null = null;
/** Set when the running process is killed: whatever it still sends to the database goes nowhere. */
let dead = { now: false };

function mortal(inner: Driver): Driver {
  const life = dead;
  const alive = <T>(op: () => Promise<T>) => (life.now ? never<T>() : op());
  return {
    async open(name) {
      const c = await inner.open(name);
      const conn: SqlConnection = {
        run: (sql, params) => alive(() => c.run(sql, params)),
        all: (sql, params) => alive(() => c.all(sql, params)),
        transaction: (steps) =>
          alive(async () => {
            const first = steps[0];
            const stop = cut && 'sql' in first && cut.insert.test(first.sql) ? cut : null;
            if (!stop) return c.transaction(steps);
            if (stop.commit) await c.transaction(steps);
            stop.reached();
            return never();
          }),
        close: () => c.close(),
      };
      return conn;
    },
  };
}

/** The app starts on the device and the worker signs in (`reset`: the stand-in starts afresh first). */
async function launch(reset = false): Promise<void> {
  dead = { now: false };
  cut = null;
  env = await createTestEnv({ dir, clock, skipDatabase: true });
  if (reset) await env.admin('POST', '/admin/reset');
  ServiceRegistry.instance.registerInstance(SqlDriver, mortal(env.platform.sql));
  await DataBase.reset();
  await DataBase.instance.comprobarBase();
  await signIn(env, WORKER, DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'IDENTIDADIDENTIDADIDENT1');
  await loginProvider.read().init();
}

/** The process ends at once: nothing of memory survives, nothing it was about to write is written. */
async function kill(): Promise<void> {
  dead.now = true;
  ControllerProvider.resetAll();
  await DataBase.reset();
}

/** Starts the save and returns once the process has reached the cut (then kill it). */
async function saveCut(kind: Kind, commit: boolean): Promise<void> {
  let reached!: () => void;
  const there = new Promise<void>((r) => (reached = r));
  cut = { insert: kind.insert, commit, reached };
  void kind.save();
  await there;
}

const rows = async (sql: string, params: (string | number)[] = []) =>
  (await DataBase.instance.database).all(sql, params);
const tempPhoto = async (name: string) => {
  await env.platform.files.write(`fotos_tmp/${name}`, photoJpeg(name));
  return `fotos_tmp/${name}`;
};

// ---- another phone of the same worker, through the real service

async function token(): Promise<string> {
  return (await env.store.read('token')) ?? '';
}

async function sendPhoto(kind: number, name: string): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([photoJpeg()]), name);
  const res = await fetch(`${env.server.url}/img/imagenes`, {
    method: 'POST',
    headers: { 'x-token': await token(), 'x-tipo': String(kind) },
    body: form,
  });
  expect(res.status).toBe(200);
}

async function sendRecord(pathname: string, record: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${env.server.url}/api/${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': await token() },
    body: JSON.stringify({ listado: [record] }),
  });
  const answer = (await res.json()) as { respuestas?: { id_base: number }[]; msg?: string };
  expect(res.status, answer.msg).toBe(200);
  return answer.respuestas![0].id_base;
}

/** Counts the device's fetches of one photo at the image server: the real answer, one use per fetch. */
async function countFetches(folder: string, name: string): Promise<() => Promise<number>> {
  const times = 10;
  const rule = { method: 'GET', path: `img/ver/${folder}/${name}`, times };
  await env.force(rule);
  return async () => {
    const { forces } = (await env.admin('GET', '/admin/state')) as { forces: (typeof rule)[] };
    return times - (forces.find((f) => f.path === rule.path)?.times ?? 0);
  };
}

// ---- the two kinds of record

interface Held {
  fecha: string;
  id: number | null;
  sincronizado: number;
}

interface Kind {
  label: string;
  /** The first statement of the record's insert. */
  insert: RegExp;
  photoFolder: string;
  /** "Sincronizar información" on the list. */
  sync(): Promise<GenericResponse>;
  /** The wizard's entry: the draft it offers (null when none), then a fresh wizard that keeps drafts. */
  open(): Promise<unknown>;
  /** Fills the open wizard to its last step: the place the worker's own, the text TEXT, one photo if named. */
  fill(photo: string | null): Promise<void>;
  save(): Promise<GenericResponse>;
  /** A late answer reaching the wizard (the cut-off lookup), then the draft keeper's write. */
  lateChange(): Promise<void>;
  /** The worker's records on the device. */
  held(): Promise<Held[]>;
  /** The worker's records at the service. */
  atService(): Promise<{ id: number; fecha: string; reenvios: number }[]>;
  /** Another phone of the worker sends one of the same place and text at `fecha`, naming `photos`. */
  otherPhone(fecha: string, photos: string[]): Promise<number>;
  /** The path of the upload whose acknowledgements a test loses. */
  uploadPath: string;
}

const TEXT = 'Piso mojado junto a la línea 2';

const incidence: Kind = {
  label: 'incidencia',
  insert: /^INSERT INTO incidencia \(/,
  photoFolder: 'incidencias',
  uploadPath: 'api/incidencia',
  sync: async () => {
    const list = incidenceListController.read();
    await list.ready;
    return list.syncroAllData();
  },
  async open() {
    const c = newIncidenceProvider.read();
    await c.ready;
    expect(await c.navigateIncidences()).toBe(true);
    const draft = await c.storedDraft();
    c.keepDrafts(false);
    return draft;
  },
  async fill(photo) {
    const c = newIncidenceProvider.read();
    c.cambioPaso(1);
    await c.setTypeSelectModel(c.types.find((t) => t.id === 2)!);
    c.setOptionSelect(c.options[0].id);
    c.setPotentialSelect(c.potentials[0]);
    expect(c.cambioPaso(2)).toBe(true);
    c.descriptionController.text = TEXT;
    c.anadirFotoSimple({ path: await tempPhoto(photo ?? 'evidencia.jpg') }, 1);
    expect(c.cambioPaso(3)).toBe(true);
    await c.draftWritten();
  },
  save: () => newIncidenceProvider.read().saveIncidence(),
  async lateChange() {
    const c = newIncidenceProvider.read();
    await c.getParametro();
    await c.draftWritten();
  },
  held: async () =>
    (await rows('SELECT fecha, id, sincronizado FROM incidencia WHERE idUsuario = 1 ORDER BY idMovil')) as never,
  async atService() {
    const { incidencias } = (await env.admin('GET', '/admin/incidencias')) as {
      incidencias: { id_incidencia: number; fecha_incidencia: string; reenvios: number }[];
    };
    return incidencias.map((i) => ({ id: i.id_incidencia, fecha: i.fecha_incidencia, reenvios: i.reenvios }));
  },
  async otherPhone(fecha, photos) {
    for (const p of photos) await sendPhoto(6, p);
    const record = demoIncidence({
      idMovil: 9001,
      fecha,
      descObservacion: TEXT,
      colaborador: '',
      placa: '',
      descAccionTomada: '',
      imagenes: photos.map((p) => new ImageIncidenceModel({ imagen: p, tipo: 1 })),
    });
    return sendRecord('incidencia', record.toJson());
  },
};

const inspection: Kind = {
  label: 'inspección',
  insert: /^INSERT INTO inspeccion \(/,
  photoFolder: 'inspecciones',
  uploadPath: 'api/inspeccion',
  sync: async () => {
    const list = inspectionListProvider.read();
    await list.ready;
    return list.syncroAllData();
  },
  async open() {
    const c = newInspectionProvider.read();
    expect(await c.navigateInspections()).toBe(true);
    const draft = await c.storedDraft();
    c.keepDrafts(false);
    return draft;
  },
  async fill(photo) {
    const c = newInspectionProvider.read();
    c.areaSelect = c.site.areas.find((a) => a.id === 1)!;
    await c.loadQuestions();
    expect(c.nextStep()).toBe(true);
    c.questions.forEach((_, i) => c.changeResponse(i, photo && i === 2 ? 2 : 1));
    if (photo) {
      c.changeText(2, TEXT);
      c.setPhotoItem(2);
      c.anadirImagen({ path: await tempPhoto(photo), name: photo });
    }
    expect(c.nextStep()).toBe(true);
    await c.draftWritten();
  },
  save: () => newInspectionProvider.read().saveInspection(),
  async lateChange() {
    const c = newInspectionProvider.read();
    await c.getParametro();
    await c.draftWritten();
  },
  held: async () =>
    (await rows('SELECT fecha, id, sincronizado FROM inspeccion WHERE idUsuario = 1 ORDER BY idMovil')) as never,
  async atService() {
    const { inspecciones } = (await env.admin('GET', '/admin/inspecciones')) as {
      inspecciones: { id_inspeccion: number; fecha_inspeccion: string; reenvios: number }[];
    };
    return inspecciones.map((i) => ({ id: i.id_inspeccion, fecha: i.fecha_inspeccion, reenvios: i.reenvios }));
  },
  async otherPhone(fecha, photos) {
    for (const p of new Set(photos)) await sendPhoto(8, p);
    const answer = (imagen: string) =>
      new DinspectionModel({ pregunta: '¿Pasillos libres?', respuesta: 2, comentario: TEXT, imagen, peso: 1 });
    const record = new InspectionModel({
      idMovil: 9001,
      idUsuario: 1,
      idEmpresa: 1,
      idLocalidad: 1,
      idArea: 1,
      fecha,
      estado: 1,
      detalles: [new DinspectionModel({ pregunta: '¿Casco?', respuesta: 1, peso: 2 }), ...photos.map(answer)],
    });
    return sendRecord('inspeccion', record.toJson());
  },
};

// ---- the cases

interface Scenario {
  what: string;
  run(kind: Kind): Promise<void>;
}

const withFecha = <R extends { fecha: string }>(list: R[], fecha: string) => list.filter((r) => r.fecha === fecha);

/** Cut between the draft's mark and the commit; meanwhile records of the same worker and place reach the device. */
const cutBeforeCommitThenSync: Scenario = {
  what: 'a save cut before its commit keeps its draft and photo through a run',
  async run(kind) {
    await kind.open();
    await kind.fill('cortada.jpg');
    await saveCut(kind, false);
    await kill();
    await launch();
    // Another phone sends the same text an hour earlier (inspections: the run re-inserts the demo ones, same area).
    if (kind === incidence) await kind.otherPhone(recordDate(new Date(moment.getTime() - 3_600_000)), ['otro.jpg']);
    expect(await kind.sync()).toMatchObject({ ok: true });
    expect(await kind.open()).not.toBeNull();
    expect(await env.platform.files.exists('fotos_tmp/cortada.jpg')).toBe(true);
  },
};

/** A late change reaches the wizard while the record goes in; killed after the commit. */
const lateChangeCutAfterCommit: Scenario = {
  what: 'a late change during the save keeps the mark: killed after the commit, stored once',
  async run(kind) {
    await kind.open();
    await kind.fill('tarde.jpg');
    const fecha = recordDate(clock.now());
    await saveCut(kind, true);
    await kind.lateChange();
    await kill();
    await launch();
    // The upload, then the download that replaces the record (inspections) under a new local key.
    expect(await kind.sync()).toMatchObject({ ok: true });
    expect(await kind.open()).toBeNull();
    expect(withFecha(await kind.held(), fecha)).toHaveLength(1);
    expect(withFecha(await kind.atService(), fecha)).toHaveLength(1);
  },
};

/**
 * A record of the worker's, same place and text, stored one second before a save that is cut
 * (an inspection without photos; an incidence whose photo file had the same name): only the
 * moment tells them apart.
 */
const recordOneSecondBefore: Scenario = {
  what: 'a record one second before a cut save is not the one it was saving',
  async run(kind) {
    await kind.open();
    await kind.fill(null);
    expect(await kind.save()).toMatchObject({ ok: true });
    moment = new Date(moment.getTime() + 1000);
    expect(await kind.open()).toBeNull();
    await kind.fill(null);
    await saveCut(kind, false);
    await kill();
    await launch();
    expect(await kind.open()).not.toBeNull();
  },
};

/**
 * The device's own record waits for its acknowledgement (lost); another phone's of the same
 * worker carries the same moment on the 12-hour clock (09:15 against 21:15).
 */
const sameMomentAsPending: Scenario = {
  what: "another phone's record at the moment of a pending one (12-hour clock) is downloaded",
  async run(kind) {
    at(9, 15);
    const other = await kind.otherPhone(recordDate(clock.now()), ['manana.jpg']);
    at(21, 15);
    const fecha = recordDate(clock.now());
    expect(fecha.endsWith(' 09:15:00')).toBe(true);
    await kind.open();
    await kind.fill('noche.jpg');
    expect(await kind.save()).toMatchObject({ ok: true });
    await env.force({ method: 'POST', path: kind.uploadPath, emptyLists: ['respuestas'] });
    expect(await kind.sync()).toMatchObject({ ok: true });
    expect(withFecha(await kind.held(), fecha)).toEqual([
      { fecha, id: null, sincronizado: 0 },
      { fecha, id: other, sincronizado: 1 },
    ]);
    expect(await kind.sync()).toMatchObject({ ok: true });
    const own = withFecha(await kind.atService(), fecha).find((r) => r.id !== other)!;
    expect(own.reenvios).toBe(1);
    expect(
      withFecha(await kind.held(), fecha)
        .map((r) => r.id)
        .sort(),
    ).toEqual([own.id, other].sort());
  },
};

/** One download answer names a photo twice: it is fetched once. */
const photoNamedTwice: Scenario = {
  what: 'a photo named twice in one download answer is fetched once',
  async run(kind) {
    const fetches = await countFetches(kind.photoFolder, 'dos_veces.jpg');
    if (kind === inspection) {
      // The service takes an inspection whose two answers name one photo.
      await kind.otherPhone(recordDate(clock.now()), ['dos_veces.jpg', 'dos_veces.jpg']);
    } else {
      // The service never names a photo twice; an answer may.
      const wire = (id: number) => ({
        id_incidencia: id,
        id_usuario: 1,
        id_tipo_vehiculo: null,
        id_localidad: 1,
        id_area: 1,
        id_opcion: 5,
        id_empresa: 1,
        id_tipo_observacion: 2,
        id_potencial: 2,
        fecha_incidencia: recordDate(clock.now()),
        fecha_solucion: null,
        numero: id,
        colaborador: '',
        placa: '',
        regla: null,
        desc_observacion: `Descargada ${id}`,
        desc_acciontomada: null,
        estado_incidencia: 0,
        est_estado_incidencia: 1,
        imagenes: [{ id_imagen: id, id_incidencia: id, incidencia_imagen: 'dos_veces.jpg', incidencia_tipo: 1 }],
      });
      await env.force({
        method: 'POST',
        path: 'api/incidencia/obtener',
        body: { ok: true, incidencias: [wire(40), wire(41)] },
      });
    }
    expect(await kind.sync()).toMatchObject({ ok: true });
    expect(await fetches()).toBe(1);
  },
};

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-device-'));
  at(10);
  await launch(true);
  // The first synchronisation: catalogues and the worker's earlier records.
  for (const kind of [incidence, inspection]) expect(await kind.sync()).toMatchObject({ ok: true });
});
afterEach(async () => {
  await kill();
  await env.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(() => stopTestServer());

const cases: [Kind, Scenario][] = [
  [inspection, cutBeforeCommitThenSync],
  [incidence, cutBeforeCommitThenSync],
  [incidence, lateChangeCutAfterCommit],
  [inspection, lateChangeCutAfterCommit],
  [inspection, recordOneSecondBefore],
  [incidence, recordOneSecondBefore],
  [inspection, sameMomentAsPending],
  [incidence, sameMomentAsPending],
  [inspection, photoNamedTwice],
  [incidence, photoNamedTwice],
];

describe('what names a record', () => {
  it.each(cases.map(([kind, s]) => [`${kind.label}: ${s.what}`, kind, s] as const))('%s', (_title, kind, s) =>
    s.run(kind),
  );
});
