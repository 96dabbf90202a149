/*
 * Checks the catalogue records against the service's JSON and the table rows they are stored as. A
 * table of cases drives the shared checks: a good object must give the exact row, and spoiling any
 * required key must fail. The later blocks take up what differs between records, such as optional
 * keys, defaults for null flags, columns read but not written, and the parameter record, whose
 * keys may all be missing. They reuse the good objects by their position in the table, so its
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from './area_model';
import { ComboModel } from './combo_model';
import { DquestionModel } from './dquestion_model';
import { DQuestionTypeModel } from './dquestion_type_model';
import { DtypeObservationModel } from './dtype_observation_model';
import { EnterpriseModel } from './enterprise_model';
import { RecordReadError, type JsonObject } from './json_read';
import { LocationModel } from './location_model';
import { OptionModel } from './option_model';
import { ParametroModel } from './parametro_model';
import { PotentialModel } from './potential_model';
import { QuestionModel } from './question_model';
import { ResponsibleModel } from './responsible_model';
import { RuleModel } from './rule_model';
import { TypeObservationModel } from './type_observation_model';
import { VehicleTypeModel } from './vehicle_type_model';

interface Case {
  name: string;
  /**
   * Given as a bare static method and called without its class, so a `fromJson` that relied on
   * `this` would break here.
   */
  read: (o: JsonObject) => { toMap(): Record<string, unknown> };
  good: JsonObject;
  /**
   * The expected `toMap()` result; the order of the keys counts as well as the values, and flags
   * are written as 1 or 0.
   */
  row: Record<string, unknown>;
  /** Keys whose absence or wrong type must fail the read. */
  required: string[];
}

/**
 * Later tests pick entries by index (0 enterprise, 1 location, 2 area, 4 option, 9 responsible, 11
 * question), so add new cases at the end. A key found in `good` but not in `required`, such as
 * `usu_id` or `pre_peso`, is one the record can do without. The reverse also occurs:
 * `tipo_observacion_nombre` is required yet has no column in the row.
 */
const cases: Case[] = [
  {
    name: 'enterprise',
    read: EnterpriseModel.fromJson,
    good: { id_empresa: 1, empresa_nombre: 'Kivo', empresa_logo: 'e.png', empresa_activo: true },
    row: { id: 1, nombre: 'Kivo', logo: 'e.png', activo: 1 },
    required: ['id_empresa', 'empresa_nombre', 'empresa_activo'],
  },
  {
    name: 'location',
    read: LocationModel.fromJson,
    good: { id_localidad: 2, localidad_nombre: 'Quito', localidad_activo: false },
    row: { id: 2, nombre: 'Quito', activo: 0 },
    required: ['id_localidad', 'localidad_nombre', 'localidad_activo'],
  },
  {
    name: 'area',
    read: AreaModel.fromJson,
    good: { id_area: 3, area_nombre: 'Bodega', area_activo: true, are_logo: 'a.png' },
    row: { id: 3, nombre: 'Bodega', activo: 1, logo: 'a.png' },
    required: ['id_area', 'area_nombre', 'area_activo'],
  },
  {
    name: 'observation type',
    read: TypeObservationModel.fromJson,
    good: {
      id_tipoobs: 4,
      logo_tipoobs: 't.png',
      nombre_tipoobs: 'Acto',
      activo_tipoopbs: true,
      habtipovehiculo: true,
      habcolaborador: false,
      habplaca: true,
    },
    row: { id: 4, logo: 't.png', nombre: 'Acto', activo: 1, habTipoVehiculo: 1, habColaborador: 0, habPlaca: 1 },
    required: ['id_tipoobs', 'nombre_tipoobs', 'activo_tipoopbs', 'habtipovehiculo', 'habcolaborador', 'habplaca'],
  },
  {
    name: 'option',
    read: OptionModel.fromJson,
    good: {
      id_opcion: 5,
      opcion_nombre: 'Casco',
      opcion_logo: 'o.png',
      opcion_activo: true,
      id_tipo_observacion: 4,
      tipo_observacion_nombre: 'Acto',
    },
    row: { id: 5, nombre: 'Casco', logo: 'o.png', activo: 1, idTipoObservacion: 4 },
    required: ['id_opcion', 'opcion_nombre', 'opcion_activo', 'id_tipo_observacion', 'tipo_observacion_nombre'],
  },
  {
    name: 'combo',
    read: ComboModel.fromJson,
    good: { dco_id: 6, dco_numero: 2, opc_id: 5 },
    row: { id: 6, numero: 2, idOpcion: 5 },
    required: ['dco_id', 'dco_numero', 'opc_id'],
  },
  {
    name: 'combo assignment',
    read: DtypeObservationModel.fromJson,
    good: { dto_id: 7, emp_id: 1, tob_id: 4, loc_id: 2, are_id: 3, dto_numero_combo: 2 },
    row: { id: 7, idEmpresa: 1, idTipoObservacion: 4, idLocalidad: 2, idArea: 3, numeroCombo: 2 },
    required: ['dto_id', 'emp_id', 'tob_id', 'loc_id', 'are_id', 'dto_numero_combo'],
  },
  {
    name: 'potential',
    read: PotentialModel.fromJson,
    good: { id_potencial: 8, nombre_potencial: 'Alto', activo_potencial: true },
    row: { id: 8, nombre: 'Alto', activo: 1 },
    required: ['id_potencial', 'nombre_potencial', 'activo_potencial'],
  },
  {
    name: 'vehicle type',
    read: VehicleTypeModel.fromJson,
    good: {
      id_tipovehiculo: 9,
      nombre_tipovehiculo: 'Camión',
      activo_tipovehiculo: true,
      obligatorio_tipovehiculo: false,
    },
    row: { id: 9, nombre: 'Camión', activo: 1, obligatorios: 0 },
    required: ['id_tipovehiculo', 'nombre_tipovehiculo', 'activo_tipovehiculo', 'obligatorio_tipovehiculo'],
  },
  {
    name: 'responsible',
    read: ResponsibleModel.fromJson,
    good: {
      res_id: 10,
      usu_id: 3,
      emp_id: 1,
      neg_id: 1,
      loc_id: 2,
      are_id: 3,
      man_id: 1,
      arm_id: 1,
      reg_id: 1,
      sre_id: 1,
    },
    row: {
      id: 10,
      idUsuario: 3,
      idEmpresa: 1,
      idNegocio: 1,
      idLocalidad: 2,
      idArea: 3,
      idManufactura: 1,
      idAreaMexico: 1,
      idRegion: 1,
      idSubregion: 1,
    },
    required: ['res_id', 'emp_id', 'neg_id', 'loc_id', 'are_id', 'man_id', 'arm_id', 'reg_id', 'sre_id'],
  },
  {
    name: 'rule',
    read: RuleModel.fromJson,
    good: { reg_id: 11, reg_nombre: 'EPP', reg_activo: true },
    row: { id: 11, nombre: 'EPP', activo: 1 },
    required: ['reg_id', 'reg_nombre', 'reg_activo'],
  },
  {
    name: 'question',
    read: QuestionModel.fromJson,
    good: { pre_id: 12, are_id: 3, reg_id: 11, pre_texto: '¿Casco?', pre_activo: true, pre_peso: 2 },
    row: { idArea: 3, idRegla: 11, texto: '¿Casco?', activo: 1, peso: 2, id: 12 },
    required: ['pre_id', 'are_id', 'reg_id', 'pre_texto', 'pre_activo'],
  },
  {
    name: 'question set assignment',
    read: DQuestionTypeModel.fromJson,
    good: { dtp_id: 13, emp_id: 1, loc_id: 2, are_id: 3, dtp_numero_combo: 1 },
    row: { id: 13, idEmpresa: 1, idLocalidad: 2, idArea: 3, numeroCombo: 1 },
    required: ['dtp_id', 'emp_id', 'loc_id', 'are_id', 'dtp_numero_combo'],
  },
  {
    name: 'question set member',
    read: DquestionModel.fromJson,
    good: { dpr_id: 14, dpr_numero: 1, pre_id: 12 },
    row: { id: 14, numero: 1, idPregunta: 12 },
    required: ['dpr_id', 'dpr_numero', 'pre_id'],
  },
];

/**
 * Returns a copy, so the shared `good` objects stay intact for the tests that follow.
 */
const without = (o: JsonObject, k: string) => Object.fromEntries(Object.entries(o).filter(([key]) => key !== k));

describe.each(cases)('$name record', ({ read, good, row, required }) => {
  it('writes the table row with exactly its columns, in order', () => {
    const map = read(good).toMap();
    // `toEqual` on objects ignores key order, so the names are compared as arrays first. The
    // question row, for example, must end with `id`.
    expect(Object.keys(map)).toEqual(Object.keys(row));
    expect(map).toEqual(row);
  });

  // Each required key is spoiled in three ways while the others stay good, so a failure can only
  // come from that key; the message names it, since one test covers them all.
  it('fails when a required key is missing or of another JSON type', () => {
    for (const key of required) {
      expect(() => read(without(good, key)), `${key} missing`).toThrow(RecordReadError);
      expect(() => read({ ...good, [key]: null }), `${key} null`).toThrow(RecordReadError);
      // Picks a value of another type: text becomes 1, a number becomes '1' and a boolean becomes
      // 1. The last one matters most: `area_activo: 1` must fail although the table stores that
      // flag as 1.
      const wrong = typeof good[key] === 'string' ? 1 : typeof good[key] === 'number' ? '1' : 1;
      expect(() => read({ ...good, [key]: wrong }), `${key} as ${typeof wrong}`).toThrow(RecordReadError);
    }
  });
});

describe('optional keys', () => {
  // Some cases drop the key and others set it to null; both must end as null, since `toBeNull`
  // would not accept undefined.
  it.each([
    ['enterprise', () => EnterpriseModel.fromJson(without(cases[0].good, 'empresa_logo')).logo],
    ['area', () => AreaModel.fromJson({ ...cases[2].good, are_logo: null }).logo],
    ['option', () => OptionModel.fromJson(without(cases[4].good, 'opcion_logo')).logo],
    ['responsible user', () => ResponsibleModel.fromJson({ ...cases[9].good, usu_id: null }).idUsuario],
  ])('%s: a missing or null value reads as empty', (_, value) => {
    expect(value()).toBeNull();
  });

  // Unlike the optional keys above, a missing weight becomes a number by the time it is stored,
  // not null.
  it('a question without weight reads and is stored with peso 0', () => {
    expect(QuestionModel.fromJson(without(cases[11].good, 'pre_peso')).toMap().peso).toBe(0);
  });

  // Optional covers only missing and null: a number as logo or a text as user id is refused, not
  // turned into null.
  it('a present optional key of another type still fails', () => {
    expect(() => AreaModel.fromJson({ ...cases[2].good, are_logo: 5 })).toThrow(RecordReadError);
    expect(() => ResponsibleModel.fromJson({ ...cases[9].good, usu_id: 'x' })).toThrow(RecordReadError);
  });

  // 1.5 is a JSON number, so a check of the type alone would let it through.
  it('a fractional identifier is not a whole number', () => {
    expect(() => LocationModel.fromJson({ ...cases[1].good, id_localidad: 1.5 })).toThrow(RecordReadError);
  });
});

describe('row readers', () => {
  // What a null `activo` means depends on the record: the first four count as active, the last
  // three as inactive. Changing one of these defaults changes which stored rows count as active.
  it.each([
    ['enterprise', () => EnterpriseModel.fromMap({ id: 1, nombre: 'a', logo: null, activo: null }).activo, true],
    ['location', () => LocationModel.fromMap({ id: 1, nombre: 'a', activo: null }).activo, true],
    ['area', () => AreaModel.fromMap({ id: 1, nombre: 'a', logo: null, activo: null }).activo, true],
    ['potential', () => PotentialModel.fromMap({ id: 1, nombre: 'a', activo: null }).activo, true],
    [
      'observation type',
      () =>
        TypeObservationModel.fromMap({
          id: 1,
          logo: null,
          nombre: 'a',
          activo: null,
          habTipoVehiculo: null,
          habColaborador: null,
          habPlaca: null,
        }).activo,
      false,
    ],
    [
      'vehicle type',
      () => VehicleTypeModel.fromMap({ id: 1, nombre: 'a', activo: null, obligatorios: 2 }).activo,
      false,
    ],
    [
      'option',
      () => OptionModel.fromMap({ id: 1, nombre: 'a', logo: null, activo: null, idTipoObservacion: 1 }).activo,
      false,
    ],
  ])('%s: a null activo reads as %s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  // The 2 in `activo` is neither null nor 1 and reads as false, so a flag is not judged by being
  // nonzero.
  it('a flag is true only for 1', () => {
    expect(VehicleTypeModel.fromMap({ id: 1, nombre: 'a', activo: 2, obligatorios: 1 })).toMatchObject({
      activo: false,
      obligatorios: true,
    });
  });

  // `toMap` writes only the type's id, so the name is lost on the way through the table and comes
  // back as an empty text, not null.
  it('an option read back has an empty observation type name', () => {
    const sent = OptionModel.fromJson(cases[4].good);
    expect(sent.tipoObservacionNombre).toBe('Acto');
    expect(OptionModel.fromMap(sent.toMap()).tipoObservacionNombre).toBe('');
  });

  // `reglaNombre` and `peso` are not among the columns this record writes (id, numero,
  // idPregunta), so the query has to supply them.
  it('a question-form row reads the joined columns and leaves the wizard fields empty', () => {
    const q = DquestionModel.fromMap({ id: 1, pregunta: null, numero: 2, idPregunta: 3, reglaNombre: 'EPP', peso: 4 });
    expect(q).toMatchObject({ id: 1, numero: 2, idPregunta: 3, pregunta: null, reglaNombre: 'EPP', peso: 4 });
    expect([q.respuesta, q.comentario, q.imagen, q.imagenPath]).toEqual([null, null, null, null]);
  });

  // Null is tolerated for `activo` in these rows but not for the identifier.
  it('a required column that is null fails', () => {
    expect(() => LocationModel.fromMap({ id: null, nombre: 'a', activo: 1 })).toThrow(RecordReadError);
  });
});

describe('ParametroModel', () => {
  it('reads every field, the date as local time when it has no offset', () => {
    const p = ParametroModel.fromJson({
      id_parametro: 1,
      codigo_parametro: 'FCTE',
      descripcion_parametro: 'Fecha de corte',
      texto_parametro: 't',
      valor_parametro: 25,
      fecha_parametro: '2024-05-25T00:00:00',
    });
    expect(p).toMatchObject({ idParametro: 1, codigoParametro: 'FCTE', valorParametro: 25 });
    // Months count from 0 here, so 4 is May. Both sides are local midnight, which makes the
    // comparison hold in any zone.
    expect(p.fechaParametro).toEqual(new Date(2024, 4, 25));
  });

  // An empty object gives the same record as `empty()`, so the two sets of defaults must be
  // changed together.
  it('missing keys give -1, empty texts and no value or date', () => {
    expect(ParametroModel.fromJson({})).toEqual(ParametroModel.empty());
    expect(ParametroModel.empty()).toMatchObject({
      idParametro: -1,
      codigoParametro: '',
      descripcionParametro: '',
      textoParametro: '',
      valorParametro: null,
      fechaParametro: null,
    });
  });

  // Missing is allowed but unreadable is not: the first value is text of the wrong form, the
  // second is not text at all, and neither falls back to null.
  it.each([['25 de mayo'], [25]])('a date %j that is not ISO 8601 text fails', (fecha) => {
    expect(() => ParametroModel.fromJson({ fecha_parametro: fecha })).toThrow(RecordReadError);
  });
});
