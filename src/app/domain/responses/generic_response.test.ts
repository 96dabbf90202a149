import { describe, expect, it } from 'vitest';
import { RecordReadError, type JsonObject } from '../models/json_read';
import { GenericResponse } from './generic_response';

const ROW_KEYS = [
  'ok',
  'empresas',
  'incidencias',
  'responsables',
  'preguntastabla',
  'localidades',
  'tipovehiculos',
  'areas',
  'preguntas',
  'dtipopreguntas',
  'dtipos',
  'opciones',
  'potenciales',
  'tiposobs',
  'combos',
  'reglas',
];

const area = { id_area: 1, area_nombre: 'Bodega', area_activo: true, are_logo: 'a.png' };

describe('GenericResponse.fromJson', () => {
  it('reads a bare {"ok": true} with every list empty', () => {
    const r = GenericResponse.fromJson({ ok: true });
    expect([r.ok, r.msg, r.actualizar, r.number, r.chat]).toEqual([true, null, null, 0, null]);
    expect(r.areas).toEqual([]);
    expect(r.incidences).toEqual([]);
    const map = r.toMap();
    expect(Object.keys(map)).toEqual(ROW_KEYS);
    expect(Object.values(map).slice(1)).toEqual(Array(15).fill([]));
    expect(map.ok).toBe(true);
  });

  it('reads the catalogue lists in order and writes them as table rows', () => {
    const r = GenericResponse.fromJson({
      ok: true,
      actualizar: true,
      msg: 'x',
      numero: null,
      areas: [area, { ...area, id_area: 2 }],
      reglas: null,
    });
    expect(r.number).toBe(0);
    expect(r.areas.map((a) => a.id)).toEqual([1, 2]);
    expect(r.toMap().areas).toEqual([
      { id: 1, nombre: 'Bodega', activo: 1, logo: 'a.png' },
      { id: 2, nombre: 'Bodega', activo: 1, logo: 'a.png' },
    ]);
    expect(r.toJson()).toEqual({ ok: true, msg: 'x' });
  });

  it.each<[string, JsonObject]>([
    ['a body that is not an object', [] as unknown as JsonObject],
    ['"ok" as text', { ok: 'true' }],
    ['"actualizar" as a number', { ok: true, actualizar: 1 }],
    ['"msg" as a number', { ok: true, msg: 5 }],
    ['"numero" as text', { ok: true, numero: '3' }],
    ['"fileSizeInBytes" as text', { ok: true, fileSizeInBytes: '12' }],
    ['a list that is an object', { ok: true, areas: {} }],
    ['a list item its reader rejects', { ok: true, areas: [area, { ...area, area_activo: undefined }] }],
    ['"charla_respuesta" that is not an object', { ok: true, charla_respuesta: 3 }],
    ['an "errores" item that is not an object', { ok: true, errores: ['x'] }],
    ['a "condicionesInspecciones" item that is not an object', { ok: true, condicionesInspecciones: [1] }],
  ])('fails on %s', (_, body) => {
    expect(() => GenericResponse.fromJson(body)).toThrow(RecordReadError);
  });

  it('reads a numeric "fileSizeInBytes" without keeping it', () => {
    expect(GenericResponse.fromJson({ ok: true, fileSizeInBytes: 12 })).not.toHaveProperty('fileSizeInBytes');
  });
});

// Every typed list is read into its records by GenericResponse itself: nothing has to be set up first.
describe('GenericResponse records of the exchange lists', () => {
  const incidence = {
    id_incidencia: 9,
    id_usuario: 3,
    id_localidad: 1,
    id_area: 2,
    id_opcion: 4,
    id_potencial: 1,
    fecha_incidencia: '2026-03-01 10:00:00',
    desc_observacion: 'Piso mojado',
    id_empresa: 1,
    id_tipo_observacion: 2,
    estado_incidencia: 1,
  };
  const inspection = {
    id_inspeccion: 5,
    id_usuario: 3,
    id_localidad: 1,
    id_area: 2,
    id_empresa: 1,
    fecha_inspeccion: '2026-03-01',
  };
  const notify = { id: 1, fecha: '2026-03-01', estado: 0, tipo: '1', registro: '7', titulo: 'T', texto: 'x' };
  const talk = {
    id_charla_respuesta: 1,
    id_charla: 2,
    charla_nombre: 'EPP',
    charla_fecha_inicio: '01-03-2026',
    charla_fecha_fin: '31-03-2026',
    estado: 1,
    color: 0,
  };

  it.each<[string, JsonObject, (r: GenericResponse) => unknown, Record<string, unknown>]>([
    ['incidencias', { incidencias: [incidence] }, (r) => r.incidences[0], { id: 9, descObservacion: 'Piso mojado' }],
    ['inspecciones', { inspecciones: [inspection] }, (r) => r.inspections[0], { id: 5, fecha: '2026-03-01' }],
    ['notificaciones', { notificaciones: [notify] }, (r) => r.notifys[0], { id: 1, titulo: 'T' }],
    ['charlas', { charlas: [talk] }, (r) => r.chats[0], { idCharla: 2, nombre: 'EPP' }],
    ['charla_respuesta', { charla_respuesta: talk }, (r) => r.chat, { idCharlaRespuesta: 1 }],
    ['respuestas', { respuestas: [{ id_movil: 4, id_base: 40 }] }, (r) => r.respuestas[0], { idMovil: 4, idBase: 40 }],
    [
      'condiciones',
      { condiciones: [{ id_incidencia: 9, est_estado_incidencia: 2 }] },
      (r) => r.condiciones[0],
      { idIncidencia: 9, estEstadoIncidencia: 2 },
    ],
  ])('reads "%s" into records, not plain JSON', (_, body, pick, fields) => {
    const record = pick(GenericResponse.fromJson({ ok: true, ...body }));
    expect(record?.constructor).not.toBe(Object);
    expect(record).toMatchObject(fields);
  });

  it.each<[string, JsonObject]>([
    ['an incidence without its user', { incidencias: [{ ...incidence, id_usuario: undefined }] }],
    ['an inspection whose date is a number', { inspecciones: [{ ...inspection, fecha_inspeccion: 1 }] }],
    ['a notification without its title', { notificaciones: [{ ...notify, titulo: undefined }] }],
    ['a talk without its name', { charlas: [{ ...talk, charla_nombre: undefined }] }],
    ['an "errores" item without "id_movil"', { errores: [{ error: 'x' }] }],
    ['a "condicionesInspecciones" item with a text state', { condicionesInspecciones: [{ estado_inspeccion: 'x' }] }],
  ])('fails on %s', (_, body) => {
    expect(() => GenericResponse.fromJson({ ok: true, ...body })).toThrow(RecordReadError);
  });

  it('writes incidences as table rows through their own toMap', () => {
    const rows = GenericResponse.fromJson({ ok: true, incidencias: [incidence] }).toMap().incidencias as unknown[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).not.toHaveProperty('desc_observacion');
    expect(rows[0]).toMatchObject({ descObservacion: 'Piso mojado', sincronizado: 1 });
  });
});

describe('a controller result', () => {
  it('built with ok and msg only has empty lists and no "msg" in its map', () => {
    const r = new GenericResponse(false, { msg: 'No existe conexión a internet' });
    const map = r.toMap();
    expect(Object.keys(map)).toEqual(ROW_KEYS);
    expect(map).not.toHaveProperty('msg');
    expect(r.toJson()).toEqual({ ok: false, msg: 'No existe conexión a internet' });
  });
});
