/*
 * Checks the catalogue endpoints over HTTP against a running test server, then the demo data they
 * carry, and finally the SQL that writes the lists. The first two groups share one server and one
 * token, so versions bumped in a test stay bumped for the tests after it. The server remembers per
 * device which version it sent, so tests use device names of their own to be sure of getting a
 * full list. The last group needs no server: it seeds a separate database and compares the SQL's
 * JSON with records built in TypeScript.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listJsonSql } from './api';
import { CATALOGUES, toRecord } from './catalogues';
import { demoUsers, seedDemo } from './seed';
import { openDb } from './store';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.stop());

// Path → list key and record keys, as the app reads them.
const EXPECTED: Record<string, [string, string[]]> = {
  'empresa/sincro': ['empresas', ['id_empresa', 'empresa_nombre', 'empresa_logo', 'empresa_activo']],
  'localidad/sincro': ['localidades', ['id_localidad', 'localidad_nombre', 'localidad_activo']],
  'area/sincro': ['areas', ['id_area', 'area_nombre', 'area_activo', 'are_logo']],
  'tipoobs/sincro': [
    'tiposobs',
    [
      'id_tipoobs',
      'logo_tipoobs',
      'nombre_tipoobs',
      'activo_tipoopbs',
      'habtipovehiculo',
      'habcolaborador',
      'habplaca',
    ],
  ],
  'opcion/sincro': [
    'opciones',
    ['id_opcion', 'opcion_nombre', 'opcion_logo', 'opcion_activo', 'id_tipo_observacion', 'tipo_observacion_nombre'],
  ],
  'dtipoobservacion/dtipos': ['dtipos', ['dto_id', 'emp_id', 'tob_id', 'loc_id', 'are_id', 'dto_numero_combo']],
  'dtipoobservacion/combo': ['combos', ['dco_id', 'dco_numero', 'opc_id']],
  'potencial/sincro': ['potenciales', ['id_potencial', 'nombre_potencial', 'activo_potencial']],
  'tipovehiculo/sincro': [
    'tipovehiculos',
    ['id_tipovehiculo', 'nombre_tipovehiculo', 'activo_tipovehiculo', 'obligatorio_tipovehiculo'],
  ],
  'responsable/sincro': [
    'responsables',
    ['res_id', 'usu_id', 'emp_id', 'neg_id', 'loc_id', 'are_id', 'man_id', 'arm_id', 'reg_id', 'sre_id'],
  ],
  'pregunta/sincro': ['preguntastabla', ['pre_id', 'are_id', 'reg_id', 'pre_texto', 'pre_activo', 'pre_peso']],
  'regla/sincro': ['reglas', ['reg_id', 'reg_nombre', 'reg_activo']],
  'dtipopregunta/dtipos': ['dtipopreguntas', ['dtp_id', 'emp_id', 'loc_id', 'are_id', 'dtp_numero_combo']],
  'dtipopregunta/pregunta': ['preguntas', ['dpr_id', 'dpr_numero', 'pre_id']],
};

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function fetchAll(device: string): Promise<Record<string, Row[]>> {
  // Needs a device name not yet used: a device that already holds the current version is answered
  // without a list, and its entry here would be undefined. The result is keyed by list key, such
  // as `areas`, not by path.
  const out: Record<string, Row[]> = {};
  for (const [path, [listKey]] of Object.entries(EXPECTED)) {
    const a = await s.api(path, { headers: { 'x-token': token, 'x-device': device } });
    expect(a.status, path).toBe(200);
    out[listKey] = a.json[listKey];
  }
  return out;
}

describe('catalogue downloads', () => {
  it('answer every catalogue under its list key with the record keys the app reads', async () => {
    const all = await fetchAll('dispositivo-claves');
    for (const [path, [listKey, keys]] of Object.entries(EXPECTED)) {
      const list = all[listKey];
      expect(list.length, path).toBeGreaterThan(0);
      // The key check is exact in both directions, so an extra column fails as well as a missing
      // one. `pre_peso` is the exception: an optional column that is null is dropped from the
      // record, not sent as null.
      for (const item of list) {
        const expected =
          path === 'pregunta/sincro' && !('pre_peso' in item) ? keys.filter((k) => k !== 'pre_peso') : keys;
        expect(Object.keys(item).sort(), path).toEqual([...expected].sort());
      }
      // The first key listed for each path in EXPECTED is the record's identifier, so the order of
      // those arrays matters.
      const ids = list.map((item) => item[keys[0]]);
      expect(new Set(ids).size, `${path} ids unique`).toBe(ids.length);
    }
    // The demo data must hold questions both with and without a weight, or the exception made
    // above would go untested.
    expect(all.preguntastabla.some((q) => !('pre_peso' in q))).toBe(true);
    expect(all.preguntastabla.some((q) => typeof q.pre_peso === 'number')).toBe(true);
    // A null in a column that is not optional stays in the record as null, unlike `pre_peso`.
    expect(all.responsables.some((r) => r.usu_id === null)).toBe(true);
    expect(all.areas.some((a) => a.are_logo === '')).toBe(true);
    // Strict comparison shows that flags arrive as JSON booleans, not as the 0 and 1 the SQL tests
    // for.
    expect(all.empresas.some((e) => e.empresa_activo === false)).toBe(true);
    expect(all.tipovehiculos.some((v) => v.obligatorio_tipovehiculo === true)).toBe(true);
  });

  it('sends a catalogue again only to unknown devices or after a change', async () => {
    const get = (device: string) => s.api('area/sincro', { headers: { 'x-token': token, 'x-device': device } });
    const first = await get('dispositivo-a');
    expect(first.json.actualizar).toBe(true);
    expect(first.json.areas.length).toBeGreaterThan(0);
    const second = await get('dispositivo-a');
    expect(second.json).toEqual({ ok: true, actualizar: false });
    expect((await get('dispositivo-b')).json.actualizar).toBe(true);

    // A change of another catalogue leaves this one current.
    await s.admin('POST', 'catalogue/bump', { catalogue: 'empresa/sincro' });
    expect((await get('dispositivo-a')).json.actualizar).toBe(false);
    // The bump takes a list key here and a path above. It raises the version without touching the
    // rows, so the list sent again equals the first one.
    await s.admin('POST', 'catalogue/bump', { catalogue: 'areas' });
    const third = await get('dispositivo-a');
    expect(third.json.actualizar).toBe(true);
    expect(third.json.areas).toEqual(first.json.areas);
    expect((await get('dispositivo-a')).json.actualizar).toBe(false);

    // The server's record for the device has caught up with the current version, because sending
    // the list also stores its version.
    const state = await s.admin('GET', 'state');
    expect(state.json.devices['dispositivo-a'].area).toBe(state.json.versions.area);
  });

  it('sends a list in byte ranges: the first counts it as delivered, the later ones name its tag', async () => {
    const headers = { 'x-token': token, 'x-device': 'dispositivo-rangos' };
    // Fetched as another device, so that `dispositivo-rangos` is still unknown when it asks for
    // its first range. Otherwise that request would get `actualizar: false` and no bytes.
    const whole = Buffer.from(
      (await s.api('responsable/sincro', { headers: { ...headers, 'x-device': 'otro' } })).text,
    );
    const range = async (extra: Record<string, string>) => {
      // Plain fetch gives access to the raw bytes and response headers, which the comparisons
      // below need.
      const res = await fetch(`${s.url}/api/responsable/sincro`, { headers: { ...headers, ...extra } });
      return { res, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    // Range ends are inclusive: 0-99 is 100 bytes, so the next range starts at 100. Naming
    // octet-stream in Accept is what makes the part come typed as raw bytes.
    const first = await range({ range: 'bytes=0-99', accept: 'application/octet-stream, application/json;q=0.9' });
    expect(first.res.status).toBe(206);
    expect(first.res.headers.get('content-type')).toBe('application/octet-stream');
    expect(first.res.headers.get('content-range')).toBe(`bytes 0-99/${whole.length}`);
    const tag = first.res.headers.get('etag')!;
    // Delivered now: without its tag the device is told nothing changed.
    expect((await s.api('responsable/sincro', { headers })).json).toEqual({ ok: true, actualizar: false });
    // A current tag in If-Range is looked at before the delivered version, so the device still
    // gets the rest of a list already counted as sent. Without octet-stream in Accept the part is
    // typed as JSON.
    const rest = await range({ range: 'bytes=100-', 'if-range': tag });
    expect(rest.res.status).toBe(206);
    expect(rest.res.headers.get('content-type')).toContain('application/json');
    expect(Buffer.concat([first.bytes, rest.bytes]).equals(whole)).toBe(true);
    // The last valid offset is length - 1, so a range starting at the length itself lies outside
    // the body.
    expect((await range({ range: `bytes=${whole.length}-`, 'if-range': tag })).res.status).toBe(416);

    // After a change the old tag no longer matches: the new list comes whole.
    await s.admin('POST', 'catalogue/bump', { catalogue: 'responsable' });
    const stale = await range({ range: 'bytes=100-', 'if-range': tag });
    expect(stale.res.status).toBe(200);
    expect(JSON.parse(stale.bytes.toString()).responsables).toHaveLength(
      JSON.parse(whole.toString()).responsables.length,
    );
  });

  it('refuses a request without device identifier', async () => {
    // The token is valid in both cases because it is checked before the device. A name made of
    // blanks counts as none.
    for (const headers of [{ 'x-token': token }, { 'x-token': token, 'x-device': '  ' }] as Record<string, string>[]) {
      const a = await s.api('opcion/sincro', { headers });
      expect(a.status).toBe(400);
      expect(a.json).toEqual({ ok: false, msg: 'Dispositivo no identificado' });
    }
  });
});

describe('demo company', () => {
  it('gives every demo user options for every active observation type and a question set', async () => {
    const c = await fetchAll('dispositivo-demo');
    const activeTypes = c.tiposobs.filter((t) => t.activo_tipoopbs).map((t) => t.id_tipoobs);
    for (const u of demoUsers()) {
      // A user without an enterprise claim is taken to belong to enterprise 1; location and area
      // have no such default.
      const { id_empresa: emp = 1, id_localidad: loc, id_area: are } = u.claims as Record<string, number>;
      expect(
        c.responsables.some((r) => r.emp_id === emp && r.loc_id === loc && r.are_id === are),
        u.identificacion,
      ).toBe(true);
      // Options are found in two steps: enterprise, location, area and type give combo numbers in
      // `dtipos`, and those numbers give option ids in `combos`.
      for (const type of activeTypes) {
        const combos = c.dtipos
          .filter((d) => d.emp_id === emp && d.loc_id === loc && d.are_id === are && d.tob_id === type)
          .map((d) => d.dto_numero_combo);
        const options = c.combos
          .filter((m) => combos.includes(m.dco_numero))
          .map((m) => c.opciones.find((o) => o.id_opcion === m.opc_id));
        expect(options.length, `${u.identificacion} type ${type}`).toBeGreaterThan(0);
        // A combo member pointing to an option that does not exist gives undefined here, and so
        // fails too.
        for (const o of options) expect(o?.id_tipo_observacion).toBe(type);
      }
    }
    const setSize = (emp: number, loc: number, are: number) => {
      const sets = c.dtipopreguntas
        .filter((d) => d.emp_id === emp && d.loc_id === loc && d.are_id === are)
        .map((d) => d.dtp_numero_combo);
      return c.preguntas.filter((p) => sets.includes(p.dpr_numero)).length;
    };
    expect(setSize(1, 1, 1)).toBeGreaterThanOrEqual(12);
    const small = setSize(2, 2, 2);
    expect(small).toBeGreaterThan(0);
    expect(small).toBeLessThan(10);
  });

  it('gives every enterprise, at every site a wizard lands on when it is chosen, options and a question set', async () => {
    const c = await fetchAll('dispositivo-empresas');
    const activeTypes = c.tiposobs.filter((t) => t.activo_tipoopbs).map((t) => t.id_tipoobs as number);
    const sites = (emp: number) => c.responsables.filter((r) => r.emp_id === emp);
    const optionCount = (emp: number, loc: number, are: number, type: number) => {
      const combos = c.dtipos
        .filter((d) => d.emp_id === emp && d.loc_id === loc && d.are_id === are && d.tob_id === type)
        .map((d) => d.dto_numero_combo);
      return c.combos.filter((m) => combos.includes(m.dco_numero)).length;
    };
    const questionCount = (emp: number, loc: number, are: number) => {
      const sets = c.dtipopreguntas
        .filter((d) => d.emp_id === emp && d.loc_id === loc && d.are_id === are)
        .map((d) => d.dtp_numero_combo);
      return c.preguntas.filter((p) => sets.includes(p.dpr_numero)).length;
    };
    // Gaps are gathered and compared once at the end, so a failure names every missing combination
    // instead of the first.
    const missing: string[] = [];
    for (const u of demoUsers()) {
      const claims = u.claims as Record<string, unknown>;
      if (claims.incidencias !== true && claims.inspecciones !== true) continue;
      const own = {
        emp: claims.id_empresa as number,
        loc: claims.id_localidad as number,
        are: claims.id_area as number,
      };
      // Role 1 stays with its own enterprise; other users are tried with the whole list, inactive
      // enterprises included.
      const choosable = claims.usu_rol === 1 ? [own.emp] : c.empresas.map((e) => e.id_empresa as number);
      for (const emp of choosable) {
        for (const r of sites(emp)) {
          // Every area offered there; the incidence wizard also puts the worker's own area at the own location.
          const areas = new Set<number>([r.are_id]);
          // Only the location is compared, not the enterprise. With own location 2 and area 5, a
          // row at location 2 and area 3 gives areas 3 and 5; the set merges them when they are
          // equal.
          if (r.loc_id === own.loc) areas.add(own.are);
          for (const are of areas)
            for (const type of activeTypes)
              if (optionCount(emp, r.loc_id, are, type) === 0)
                missing.push(`${u.identificacion}: no options at ${emp}/${r.loc_id}/${are} for type ${type}`);
          // Questions are checked for the row's area alone, not for the worker's own area added
          // above.
          if (questionCount(emp, r.loc_id, r.are_id) === 0)
            missing.push(`${u.identificacion}: no questions at ${emp}/${r.loc_id}/${r.are_id}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('scales responsibles and options on reset, with combo members for the new options', async () => {
    await s.admin('POST', 'reset', { scale: { responsibles: 3000, options: 500 } });
    const t = await s.login();
    const get = async (path: string, key: string) =>
      (await s.api(path, { headers: { 'x-token': t, 'x-device': 'dispositivo-escala' } })).json[key] as Row[];
    expect((await get('responsable/sincro', 'responsables')).length).toBe(3000);
    const options = await get('opcion/sincro', 'opciones');
    expect(options.length).toBe(500);
    const members = new Set((await get('dtipoobservacion/combo', 'combos')).map((m) => m.opc_id));
    expect(options.every((o) => members.has(o.id_opcion))).toBe(true);
    // Puts the shared server back to the normal demo size. The next line reuses the same device,
    // so it also relies on the reset making the server send that device the list again.
    await s.admin('POST', 'reset');
    expect((await get('responsable/sincro', 'responsables')).length).toBeLessThan(100);
  });
});

describe('catalogue lists written by SQLite', () => {
  it('match the records built row by row, for every catalogue of the demo company', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-list-'));
    const db = openDb(dir);
    try {
      seedDemo(db, dir);
      for (const def of CATALOGUES) {
        const rows = db.prepare(`SELECT * FROM "${def.table}" ORDER BY 1`).all() as Record<string, unknown>[];
        const fromSql = JSON.parse(db.prepare(listJsonSql(def)).pluck().get() as string);
        // The order of rows counts, which is why the query above sorts by the first column just as
        // the SQL under test does. Keys set to undefined are ignored by `toEqual`, so an optional
        // value may be absent or undefined in the record.
        expect(fromSql, def.table).toEqual(rows.map((r) => toRecord(def, r)));
      }
    } finally {
      // The database is closed before its folder is removed, since some platforms refuse to delete
      // open files.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
