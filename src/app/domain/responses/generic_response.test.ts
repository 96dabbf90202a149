import { afterEach, describe, expect, it } from 'vitest';
import { RecordReadError, reqInt, type JsonObject } from '../models/json_read';
import { GenericResponse, type ListReader } from './generic_response';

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

let restore: (() => void)[] = [];
afterEach(() => {
  restore.forEach((r) => r());
  restore = [];
});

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

  it('keeps items of lists without a registered reader as plain objects', () => {
    const r = GenericResponse.fromJson({ ok: true, charlas: [{ a: 1 }], charla_respuesta: { b: 2 } });
    expect(r.chats).toEqual([{ a: 1 }]);
    expect(r.chat).toEqual({ b: 2 });
  });
});

describe('GenericResponse reader registry', () => {
  class Upload {
    constructor(readonly id: number) {}
    static fromJson(o: JsonObject) {
      return new Upload(reqInt(o, 'id'));
    }
    /** As a reader of a key whose record type is not declared here. */
    static reader = Upload.fromJson as unknown as ListReader<never>;
    toMap() {
      return { id: this.id, stored: 1 };
    }
  }

  it('reads a pluggable list with its registered reader', () => {
    restore.push(GenericResponse.registerReader('respuestas', Upload.reader));
    const r = GenericResponse.fromJson({ ok: true, respuestas: [{ id: 4 }] });
    expect(r.respuestas[0]).toBeInstanceOf(Upload);
  });

  it('validates "errores" with its reader though nothing of it is kept', () => {
    restore.push(GenericResponse.registerReader('errores', Upload.reader));
    expect(() => GenericResponse.fromJson({ ok: true, errores: [{ id: 'x' }] })).toThrow(RecordReadError);
    expect(GenericResponse.fromJson({ ok: true, errores: [{ id: 1 }] })).not.toHaveProperty('errores');
  });

  it('writes incidences through their own toMap once a reader is registered', () => {
    restore.push(GenericResponse.registerReader('incidencias', Upload.reader));
    expect(GenericResponse.fromJson({ ok: true, incidencias: [{ id: 9 }] }).toMap().incidencias).toEqual([
      { id: 9, stored: 1 },
    ]);
  });

  it('the returned function puts the previous reader back', () => {
    const undo = GenericResponse.registerReader('condiciones', Upload.reader);
    undo();
    expect(GenericResponse.fromJson({ ok: true, condiciones: [{ id: 1 }] }).condiciones[0]).not.toBeInstanceOf(Upload);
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
