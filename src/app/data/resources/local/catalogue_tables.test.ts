import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { GenericResponse } from '../../../domain/responses/generic_response';
import { AreaDb } from './area_db';
import { DataBase } from './database';
import { DquestionDb } from './dquestion_db';
import { EnterpriseDb } from './enterprise_db';
import { LocationDb } from './location_db';
import { OptionDb } from './option_db';
import { QuestionDb } from './question_db';
import { ResponsibleDb } from './responsible_db';
import { TypeObservationDb } from './type_observation_db';
import { DtypeQuestionsDb } from './dtype_questions_db';
import { RuleDb } from './rule_db';
import { ComboDb } from './combo_db';
import { DtypeObservationDb } from './dtype_observation_db';

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv();
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

/** A download map as a catalogue answer gives it. */
const download = (body: Record<string, unknown>) => GenericResponse.fromJson({ ok: true, ...body }).toMap();
const rows = async (table: string) => (await DataBase.instance.database).all(`SELECT * FROM ${table} ORDER BY id`);

const area = (id: number, logo: string | null = `area_${id}.png`, activo = true) => ({
  id_area: id,
  area_nombre: `Area ${id}`,
  area_activo: activo,
  are_logo: logo,
});
const responsible = (id: number, emp: number, loc: number, are: number) => ({
  res_id: id,
  usu_id: null,
  emp_id: emp,
  neg_id: 1,
  loc_id: loc,
  are_id: are,
  man_id: 1,
  arm_id: 1,
  reg_id: 1,
  sre_id: 1,
});
const putFile = (rel: string, bytes: number) => {
  const full = path.join(env.dir, 'documents', rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, Buffer.alloc(bytes, 1));
  return full;
};

describe('replacing a catalogue table', () => {
  it('leaves exactly the new rows; an empty list empties the table', async () => {
    const db = new AreaDb();
    expect(await db.insertAreas(download({ areas: [area(1), area(2), area(9)] }))).toBe(1);
    expect(await db.insertAreas(download({ areas: [area(3), area(4), area(5)] }))).toBe(1);
    expect((await rows('area')).map((r) => r.id)).toEqual([3, 4, 5]);
    expect(await db.insertAreas(download({}))).toBe(1);
    expect(await rows('area')).toEqual([]);
  });

  it('stores every column as the record writes it, nulls included', async () => {
    const db = new ResponsibleDb();
    expect(await db.insertResponsibles(download({ responsables: [responsible(1, 5, 2, 3)] }))).toBe(1);
    expect(await rows('responsable')).toEqual([
      {
        id: 1,
        idUsuario: null,
        idEmpresa: 5,
        idNegocio: 1,
        idLocalidad: 2,
        idArea: 3,
        idManufactura: 1,
        idAreaMexico: 1,
        idRegion: 1,
        idSubregion: 1,
      },
    ]);
    const q = { pre_id: 7, are_id: 1, reg_id: 2, pre_texto: 'it\'s "quoted" ñ', pre_activo: false };
    expect(await new QuestionDb().insertQuestions(download({ preguntastabla: [q] }))).toBe(1);
    expect(await rows('pregunta')).toEqual([{ id: 7, idArea: 1, idRegla: 2, texto: q.pre_texto, activo: 0, peso: 0 }]);
  });

  it('a batch that fails (two rows with one id) returns -1 and keeps the previous rows', async () => {
    const db = new AreaDb();
    await db.insertAreas(download({ areas: [area(1), area(2)] }));
    expect(await db.insertAreas(download({ areas: [area(3), area(3)] }))).toBe(-1);
    expect((await rows('area')).map((r) => r.id)).toEqual([1, 2]);
  });

  it('a map without the table key returns -1 and touches nothing', async () => {
    const db = new AreaDb();
    await db.insertAreas(download({ areas: [area(1)] }));
    expect(await db.insertAreas({ ok: true })).toBe(-1);
    expect(await rows('area')).toHaveLength(1);
  });
});

describe('reads', () => {
  const enterprises = [
    { id_empresa: 7, empresa_nombre: 'Siete', empresa_logo: 'e7.png', empresa_activo: true },
    { id_empresa: 8, empresa_nombre: 'Ocho', empresa_logo: '', empresa_activo: false },
  ];

  it('role 1 gets only its own enterprise; any other role gets all, inactive included', async () => {
    const db = new EnterpriseDb();
    await db.insertEnterprises(download({ empresas: enterprises }));
    expect((await db.getEnterprises(false, 1, 7)).map((e) => e.id)).toEqual([7]);
    expect((await db.getEnterprises(false, 2, 7)).map((e) => [e.id, e.activo])).toEqual([
      [7, true],
      [8, false],
    ]);
  });

  it('resolves logos: present file → full path; missing or empty file → ""; empty name kept', async () => {
    await new EnterpriseDb().insertEnterprises(download({ empresas: enterprises }));
    expect((await new EnterpriseDb().getEnterprises(true, 2, 0)).map((e) => e.logo)).toEqual(['', '']);
    const full = putFile('empresa/e7.png', 3);
    expect((await new EnterpriseDb().getEnterprises(true, 2, 0)).map((e) => e.logo)).toEqual([full, '']);
    expect((await new EnterpriseDb().getEnterprises(false, 2, 0)).map((e) => e.logo)).toEqual(['e7.png', '']);

    const db = new AreaDb();
    await db.insertAreas(download({ areas: [area(1), area(2), area(3, '')], responsables: [] }));
    await new ResponsibleDb().insertResponsibles(
      download({ responsables: [responsible(1, 5, 2, 1), responsible(2, 5, 2, 2), responsible(3, 5, 2, 3)] }),
    );
    putFile('area/area_1.png', 10);
    putFile('area/area_2.png', 0);
    const logos = (await db.getAreasByEnterpriseLocation(5, 2)).map((a) => [a.id, a.logo]);
    expect(logos.sort()).toEqual([
      [1, path.join(env.dir, 'documents', 'area', 'area_1.png')],
      [2, ''],
      [3, ''],
    ]);
  });

  it('locations of an enterprise are distinct and sorted by name', async () => {
    const loc = (id: number, nombre: string) => ({
      id_localidad: id,
      localidad_nombre: nombre,
      localidad_activo: true,
    });
    await new LocationDb().insertLocations(
      download({ localidades: [loc(2, 'Quito'), loc(3, 'Cuenca'), loc(4, 'Manta')] }),
    );
    await new ResponsibleDb().insertResponsibles(
      download({
        responsables: [
          responsible(1, 5, 2, 1),
          responsible(2, 5, 3, 1),
          responsible(3, 5, 3, 2),
          responsible(4, 6, 4, 1),
        ],
      }),
    );
    expect((await new LocationDb().getLocationsByEnterprise(5)).map((l) => l.nombre)).toEqual(['Cuenca', 'Quito']);
    expect(await new LocationDb().getLocationsByEnterprise(99)).toEqual([]);
  });

  it('active areas and observation types, logos as stored when logos are off', async () => {
    await new AreaDb().insertAreas(download({ areas: [area(1), area(2, 'x.png', false)] }));
    expect((await new AreaDb().getAreas()).map((a) => [a.id, a.logo])).toEqual([[1, 'area_1.png']]);
    const type = (id: number, activo: boolean) => ({
      id_tipoobs: id,
      logo_tipoobs: `t${id}.png`,
      nombre_tipoobs: `T${id}`,
      activo_tipoopbs: activo,
      habtipovehiculo: true,
      habcolaborador: false,
      habplaca: false,
    });
    await new TypeObservationDb().insertTypes(download({ tiposobs: [type(1, true), type(2, false)] }));
    expect((await new TypeObservationDb().getTypes(false)).map((t) => t.logo)).toEqual(['t1.png']);
  });

  it('options of a combo: joined through the assignment, by name, icons resolved', async () => {
    const option = (id: number, nombre: string) => ({
      id_opcion: id,
      opcion_nombre: nombre,
      opcion_logo: `opcion_${id}.png`,
      opcion_activo: true,
      id_tipo_observacion: 1,
      tipo_observacion_nombre: 'Acto',
    });
    await new OptionDb().insertOptions(
      download({ opciones: [option(1, 'Casco'), option(2, 'Arnés'), option(3, 'Guantes')] }),
    );
    await new ComboDb().insertCombos(
      download({
        combos: [
          { dco_id: 1, dco_numero: 10, opc_id: 1 },
          { dco_id: 2, dco_numero: 10, opc_id: 2 },
          { dco_id: 3, dco_numero: 20, opc_id: 3 },
        ],
      }),
    );
    await new DtypeObservationDb().insertDtypes(
      download({
        dtipos: [
          { dto_id: 1, emp_id: 5, tob_id: 1, loc_id: 2, are_id: 3, dto_numero_combo: 10 },
          { dto_id: 2, emp_id: 5, tob_id: 2, loc_id: 2, are_id: 3, dto_numero_combo: 20 },
        ],
      }),
    );
    putFile('opciones/opcion_2.png', 5);
    const got = await new OptionDb().getTypes(5, 2, 3, 1);
    expect(got.map((o) => [o.nombre, o.logo])).toEqual([
      ['Arnés', path.join(env.dir, 'documents', 'opciones', 'opcion_2.png')],
      ['Casco', ''],
    ]);
    expect(await new OptionDb().getTypes(5, 2, 3, 9)).toEqual([]);
  });
});

describe('question form', () => {
  /** Questions 1..n, rule id descending with the question so rule-id order differs from rule-name order. */
  async function seedQuestions(n: number, assignments: number[] = [1]) {
    const rules = [
      { reg_id: 1, reg_nombre: 'Zeta', reg_activo: true },
      { reg_id: 2, reg_nombre: 'Alfa', reg_activo: true },
      { reg_id: 3, reg_nombre: 'Medio', reg_activo: true },
    ];
    const preguntastabla = Array.from({ length: n }, (_, i) => ({
      pre_id: i + 1,
      are_id: 3,
      reg_id: (i % 3) + 1,
      pre_texto: `P${i + 1}`,
      pre_activo: true,
      pre_peso: 1,
    }));
    const preguntas = Array.from({ length: n }, (_, i) => ({ dpr_id: 100 + i, dpr_numero: 1, pre_id: i + 1 }));
    const dtipopreguntas = assignments.map((id) => ({
      dtp_id: id,
      emp_id: 5,
      loc_id: 2,
      are_id: 3,
      dtp_numero_combo: 1,
    }));
    const map = download({ reglas: rules, preguntastabla, preguntas, dtipopreguntas });
    expect(await new RuleDb().insertRules(map)).toBe(1);
    expect(await new QuestionDb().insertQuestions(map)).toBe(1);
    expect(await new DquestionDb().insertQuestions(map)).toBe(1);
    expect(await new DtypeQuestionsDb().insertDtypes(map)).toBe(1);
  }

  it('25 questions give 10 distinct ones, ready to answer, by rule name', async () => {
    await seedQuestions(25);
    const form = await new DquestionDb().getQuestionsForm(5, 2, 3);
    expect(form).toHaveLength(10);
    expect(new Set(form.map((q) => q.id)).size).toBe(10);
    const names = form.map((q) => q.reglaNombre ?? '');
    expect(names).toEqual([...names].sort());
    for (const q of form) expect([q.respuesta, q.comentario, q.imagen, q.imagenPath]).toEqual([-1, '', '', '']);
  });

  it('10 questions come back whole in rule-id order with the wizard fields empty', async () => {
    await seedQuestions(10);
    const form = await new DquestionDb().getQuestionsForm(5, 2, 3);
    expect(form.map((q) => q.reglaNombre)).toEqual([
      ...Array(4).fill('Zeta'),
      ...Array(3).fill('Alfa'),
      ...Array(3).fill('Medio'),
    ]);
    expect(form[0]).toMatchObject({ pregunta: 'P1', numero: 1, idPregunta: 1, peso: 1, respuesta: null });
  });

  it('ends with all distinct rows when two assignments repeat a set of fewer than ten', async () => {
    await seedQuestions(6, [1, 2]);
    const form = await new DquestionDb().getQuestionsForm(5, 2, 3);
    expect(form.map((q) => q.id).sort()).toEqual([100, 101, 102, 103, 104, 105]);
    expect(form.map((q) => q.reglaNombre)).toEqual(['Alfa', 'Alfa', 'Medio', 'Medio', 'Zeta', 'Zeta']);
    expect(form.every((q) => q.respuesta === -1)).toBe(true);
  });

  it('draws through the registry random source', async () => {
    await env.close();
    let calls = 0;
    env = await createTestEnv({ random: { next: () => ((calls++ * 7) % 25) / 25 } });
    await seedQuestions(25);
    await new DquestionDb().getQuestionsForm(5, 2, 3);
    expect(calls).toBeGreaterThanOrEqual(10);
  });
});
