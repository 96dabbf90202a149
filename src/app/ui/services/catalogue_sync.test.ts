import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { setArchiveOverride } from '../../../../server/archive_override';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { ServiceRegistry, resolve } from '../../core/service_registry';
import { ImageRepository } from '../../domain/repository/image_repository';
import { OptionRepository } from '../../domain/repository/option_repository';
import { ResponsibleRepository } from '../../domain/repository/responsible_repository';
import { HttpTransport } from '../../core/tokens';
import type { HttpRequest, HttpTransport as HttpTransportPort, SqlStep } from '../../core/ports';
import { ApiClient, ApiClientToken } from '../../data/resources/remote/api_client';
import { FetchTransport } from '../../platform/fetch_transport';
import { DataBase } from '../../data/resources/local/database';
import { removePartFiles } from '../../data/resources/part_files';
import { PART_FOLDER, type ArchiveLimits } from '../../domain/models/storage_layout';
import type { StepName } from './catalogue_steps';
import { CatalogueSync } from './catalogue_sync';

let env: TestEnv;
let device = 0;
let user = { idEmpresa: 1, usuRol: 2 };
let sync: CatalogueSync;

const docs = (...p: string[]) => path.join(env.dir, 'documents', ...p);
const ids = async (table: string) =>
  (await (await DataBase.instance.database).all(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);
const force = (rule: Record<string, unknown>) => env.admin('POST', '/admin/force', { method: 'GET', ...rule });
const bump = (catalogue?: string) => env.admin('POST', '/admin/catalogue/bump', catalogue ? { catalogue } : {});
const big = (n: number) => new Uint8Array(n).fill(7);
const area = { id_area: 1, area_nombre: 'A', area_activo: true, are_logo: '' };

beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await env.store.write('x-device', `device-sync-${process.pid}-${++device}`);
  await signIn(env, '1712345678', 'Kivo.Seguridad24');
  user = { idEmpresa: 1, usuRol: 2 };
  sync = new CatalogueSync(() => user);
});
afterEach(async () => {
  setArchiveOverride(env.server.dataDir, null);
  await env.close();
});
afterAll(() => stopTestServer());

const STEP_TABLES: [StepName, string][] = [
  ['syncroEnterprises', 'empresa'],
  ['syncroAreas', 'area'],
  ['syncroTypeObservations', 'tipo_observacion'],
  ['syncroPotetials', 'potencial'],
  ['syncroVehicleTypes', 'tipo_vehiculo_incidencia'],
  ['syncroLocations', 'localidad'],
  ['syncroResponsibles', 'responsable'],
  ['syncroCombos', 'dcombo'],
  ['syncroDtypesObservation', 'dtipo_observacion'],
  ['syncroOptions', 'opcion'],
  ['syncroDquestion', 'dpregunta'],
  ['syncroDtypeQuestions', 'dtipo_pregunta'],
  ['syncroRules', 'regla'],
  ['syncroQuestions', 'pregunta'],
];

describe('catalogue steps against the service', () => {
  it('every step fills its table; a second run with nothing changed leaves the tables alone', async () => {
    for (const [step, table] of STEP_TABLES) {
      expect((await sync[step]()).toJson(), step).toEqual({ ok: true, msg: null });
      expect((await ids(table)).length, table).toBeGreaterThan(0);
    }
    const db = await DataBase.instance.database;
    await db.run('DELETE FROM area WHERE id = 1');
    expect((await sync.syncroAreas()).ok).toBe(true);
    expect(await ids('area')).not.toContain(1);
    await bump('area');
    expect((await sync.syncroAreas()).ok).toBe(true);
    expect(await ids('area')).toContain(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['refused without a message', { status: 200, body: { ok: false } }, 'Error indefinido, areas'],
    ['refused with a message', { status: 200, body: { ok: false, msg: 'Sin permiso' } }, 'Sin permiso'],
    ['an error status without a message', { status: 400, body: { ok: false } }, 'Error indefinido, areas'],
    ['an error status with a message', { status: 403, body: { msg: 'Token no válido' } }, 'Token no válido'],
    ['a dropped connection', { destroy: true }, 'Codigo: 404'],
    [
      'rows the table refuses',
      { status: 200, body: { ok: true, actualizar: true, areas: [area, area] } },
      'Error al insertar los datos en la base local, areas',
    ],
    [
      'rows the table refuses, with a message',
      { status: 200, body: { ok: true, actualizar: true, msg: 'm', areas: [area, area] } },
      'm',
    ],
    [
      'an item with a wrong type',
      { status: 200, body: { ok: true, actualizar: true, areas: [{ ...area, id_area: '1' }] } },
      'Error indefinido, areas',
    ],
    ['a body that is not JSON', { status: 200, rawBody: '<html>', contentType: 'text/html' }, 'Codigo: 404'],
  ])('fails on %s and keeps the rows', async (_, rule, msg) => {
    expect((await sync.syncroAreas()).ok).toBe(true);
    const before = await ids('area');
    await force({ path: 'api/area/sincro', ...rule });
    expect((await sync.syncroAreas()).toJson()).toEqual({ ok: false, msg });
    expect(await ids('area')).toEqual(before);
  });

  it('sends the device identifier: without one the service refuses the step', async () => {
    await env.store.delete('x-device');
    expect((await sync.syncroLocations()).toJson()).toEqual({ ok: false, msg: 'Dispositivo no identificado' });
  });

  it('uses each step its own texts', async () => {
    await force({ path: 'api/regla/sincro', status: 200, body: { ok: false } });
    expect((await sync.syncroRules()).msg).toBe('Error indefinido, rules');
    await force({ path: 'api/dtipopregunta/dtipos', status: 400, body: {} });
    expect((await sync.syncroDtypeQuestions()).msg).toBe('Error indefinido, detalles de preguntas');
    await force({ path: 'api/tipoobs/sincro', status: 200, body: { ok: true, actualizar: true, tiposobs: {} } });
    expect((await sync.syncroTypeObservations()).msg).toBe('Error indefinido, tipo observacion');
  });

  it('"actualizar" false succeeds without touching the table', async () => {
    await force({ path: 'api/area/sincro', status: 200, body: { ok: true, actualizar: false, areas: [area] } });
    expect((await sync.syncroAreas()).ok).toBe(true);
    expect(await ids('area')).toEqual([]);
  });
});

describe('logos', () => {
  it('fetches each missing logo once; one already on the device is not fetched again', async () => {
    expect((await sync.syncroEnterprises()).ok).toBe(true);
    expect(fs.readdirSync(docs('empresa')).sort()).toEqual(['empresa_1.png', 'empresa_2.png', 'empresa_4.png']);
    fs.writeFileSync(docs('empresa', 'empresa_1.png'), 'local');
    fs.rmSync(docs('empresa', 'empresa_2.png'));
    await bump('empresa');
    expect((await sync.syncroEnterprises()).ok).toBe(true);
    expect(fs.readFileSync(docs('empresa', 'empresa_1.png'), 'utf8')).toBe('local');
    expect(fs.statSync(docs('empresa', 'empresa_2.png')).size).toBeGreaterThan(0);
  });

  it('a user of role 1 fetches only the own enterprise logo', async () => {
    user = { idEmpresa: 2, usuRol: 1 };
    expect((await sync.syncroEnterprises()).ok).toBe(true);
    expect(fs.readdirSync(docs('empresa'))).toEqual(['empresa_2.png']);
  });

  it('area and observation-type logos land in their folders; a failed logo is silent', async () => {
    await force({ path: 'img/ver/area/area_1.png', destroy: true });
    expect((await sync.syncroAreas()).ok).toBe(true);
    expect((await sync.syncroTypeObservations()).ok).toBe(true);
    const areaFiles = fs.readdirSync(docs('area'));
    expect(areaFiles).not.toContain('area_1.png');
    expect(areaFiles).toContain('area_2.png');
    expect(fs.readdirSync(docs('tipos')).length).toBeGreaterThan(0);
  });

  it('a logo that drips a byte at a time is given up and the step ends as a failed logo does', async () => {
    // The app gives up below 1 KiB in any 30 s; here the window is 1 s, so the test takes seconds.
    ServiceRegistry.instance.registerInstance(
      HttpTransport,
      new FetchTransport(undefined, undefined, { minBytes: 1024, windowMs: 1000 }),
    );
    await force({ path: 'img/ver/empresa/empresa_1.png', dripBytes: 1, dripMs: 200 });
    const started = Date.now();
    expect((await sync.syncroEnterprises()).toJson()).toEqual({ ok: true, msg: null });
    expect(Date.now() - started).toBeLessThan(8000);
    expect(fs.readdirSync(docs('empresa')).sort()).toEqual(['empresa_2.png', 'empresa_4.png']);
  });

  it.each(['absent', 'null'])('logo keys %s: the lists are stored and no logo is asked for', async (logos) => {
    await force({ path: 'api/*', logos, times: 3 });
    for (const step of ['syncroEnterprises', 'syncroAreas', 'syncroTypeObservations'] as const) {
      expect((await sync[step]()).toJson(), step).toEqual({ ok: true, msg: null });
    }
    expect((await ids('empresa')).length).toBeGreaterThan(0);
    expect((await ids('area')).length).toBeGreaterThan(0);
    for (const folder of ['empresa', 'area', 'tipos']) {
      expect(fs.existsSync(docs(folder)) ? fs.readdirSync(docs(folder)) : [], folder).toEqual([]);
    }
  });
});

describe('option-icon archive', () => {
  const archive = () => docs('opciones', 'imagesOpciones.zip');

  it('is fetched and unpacked once, and again after it is removed', async () => {
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(true);
    expect(fs.statSync(docs('opciones', 'opcion_1.png')).size).toBeGreaterThan(0);

    fs.rmSync(docs('opciones', 'opcion_1.png'));
    await bump('opcion');
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(false);

    fs.rmSync(archive());
    await bump('opcion');
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(true);
  });

  it.each([
    ['not found', { status: 404, body: { msg: 'x' } }],
    ['not a zip', { status: 200, rawBody: 'garbage', contentType: 'application/zip' }],
  ])('%s: the step succeeds, leaves no archive, and the next run fetches it', async (_, rule) => {
    await force({ path: 'img/ver/opciones/zip/images/imagesOpciones.zip', ...rule });
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(false);
    await bump('opcion');
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(true);
    expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(true);
  });

  it('writes entries only under "opciones/" and unpacks the others', async () => {
    fs.mkdirSync(docs('incidencias'), { recursive: true });
    fs.writeFileSync(docs('incidencias', 'evidencia.jpg'), 'sin enviar');
    const zip = zipSync({
      'opciones/': new Uint8Array(),
      'opciones/ok.png': new Uint8Array([1, 2, 3]),
      'incidencias/evidencia.jpg': new Uint8Array([9]),
      'tipos/nuevo.png': new Uint8Array([4]),
      'suelto.png': new Uint8Array([4]),
      '../evil.txt': new Uint8Array([1]),
      'opciones/../../evil2.txt': new Uint8Array([1]),
      'opciones/../incidencias/evidencia.jpg': new Uint8Array([1]),
      '/abs.txt': new Uint8Array([1]),
      'C:/drive.txt': new Uint8Array([1]),
      'opciones\\back.txt': new Uint8Array([1]),
    });
    fs.mkdirSync(docs('opciones'), { recursive: true });
    fs.writeFileSync(archive(), zip);
    expect(await sync.unarchiveAndSave('opciones')).toBe(true);
    expect([...fs.readFileSync(docs('opciones', 'ok.png'))]).toEqual([1, 2, 3]);
    expect(fs.readFileSync(docs('incidencias', 'evidencia.jpg'), 'utf8')).toBe('sin enviar');
    expect(fs.readdirSync(env.dir).sort()).toEqual(['databases', 'documents']);
    expect(fs.readdirSync(docs()).sort()).toEqual([PART_FOLDER, 'incidencias', 'opciones']);
    expect(fs.readdirSync(docs('opciones')).sort()).toEqual(['imagesOpciones.zip', 'ok.png']);
    expect(fs.existsSync('/abs.txt')).toBe(false);
  });

  it.each<[string, Partial<ArchiveLimits>, () => Uint8Array]>([
    ['an entry over its bound', { entryBytes: 1000 }, () => zipSync({ 'opciones/opcion_1.png': big(5000) })],
    [
      'entries over the total',
      { entryBytes: 1000, totalBytes: 1500 },
      () => zipSync({ 'opciones/opcion_1.png': big(900), 'opciones/opcion_2.png': big(900) }),
    ],
    ['an archive over its bound', { archiveBytes: 4000 }, () => zipSync({ 'opciones/x.png': big(5000) }, { level: 0 })],
  ])('%s: the step succeeds, the archive is removed and the next run fetches it', async (_, limits, make) => {
    const bounded = new CatalogueSync(() => user, {}, limits);
    setArchiveOverride(env.server.dataDir, make());
    expect((await bounded.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(false);
    expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(false);

    setArchiveOverride(env.server.dataDir, null);
    await bump('opcion');
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(true);
    expect(fs.readFileSync(docs('opciones', 'opcion_1.png')).subarray(1, 4).toString()).toBe('PNG');
  });

  it('a download cut half-way leaves nothing under its name; the start-up cleanup removes the rest', async () => {
    const zip = zipSync({ 'opciones/opcion_1.png': big(20000) }, { level: 0 });
    setArchiveOverride(env.server.dataDir, zip, { afterBytes: 10000, holdMs: 400 });
    const step = sync.syncroOptions();
    // What a process killed now leaves on disk.
    const part = docs(PART_FOLDER, 'opciones', 'imagesOpciones.zip');
    await expect.poll(() => (fs.existsSync(part) ? fs.statSync(part).size : 0), { timeout: 3000 }).toBe(10000);
    expect(fs.existsSync(archive())).toBe(false);
    expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(false);
    expect((await step).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(false);

    fs.mkdirSync(path.dirname(part), { recursive: true });
    fs.writeFileSync(part, zip.subarray(0, 10000));
    await removePartFiles(env.platform.files);
    expect(fs.existsSync(docs(PART_FOLDER))).toBe(false);
  });

  it('a process killed mid-download leaves no archive, and after the start-up cleanup the next run fetches it', async () => {
    const zip = zipSync({ 'opciones/opcion_1.png': big(20000) }, { level: 0 });
    setArchiveOverride(env.server.dataDir, zip, { afterBytes: 10000, holdMs: 5000 });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/test/download_process.ts', env.dir, env.settings.imageBaseUrl],
      { stdio: 'ignore' },
    );
    const exited = new Promise((ok) => child.once('exit', ok));
    const part = docs(PART_FOLDER, 'opciones', 'imagesOpciones.zip');
    try {
      await expect.poll(() => (fs.existsSync(part) ? fs.statSync(part).size : 0), { timeout: 15000 }).toBe(10000);
    } finally {
      child.kill('SIGKILL');
      await exited;
    }
    expect(fs.existsSync(archive())).toBe(false);
    expect(fs.existsSync(part)).toBe(true);

    setArchiveOverride(env.server.dataDir, null);
    await removePartFiles(env.platform.files);
    expect(fs.existsSync(docs(PART_FOLDER))).toBe(false);
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(true);
    expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(true);
  });

  it('while the icons are unpacked the archive is not under its name, so a kill then fetches it again', async () => {
    const files = env.platform.files;
    const createWriter = files.createWriter.bind(files);
    const seen: boolean[] = [];
    const spy = vi.spyOn(files, 'createWriter').mockImplementation(async (p) => {
      if (p.endsWith('.png')) seen.push(fs.existsSync(archive()));
      return createWriter(p);
    });
    try {
      expect((await sync.syncroOptions()).ok).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((present) => !present)).toBe(true);
    expect(fs.existsSync(archive())).toBe(true);
    expect(fs.readdirSync(docs(PART_FOLDER, 'opciones'))).toEqual([]);
  });

  it('an unpack that cannot write an icon removes the archive, so the next run fetches it again', async () => {
    fs.mkdirSync(docs('opciones', 'opcion_2.png'), { recursive: true });
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(false);
    fs.rmSync(docs('opciones', 'opcion_2.png'), { recursive: true });
    await bump('opcion');
    expect((await sync.syncroOptions()).ok).toBe(true);
    expect(fs.existsSync(archive())).toBe(true);
    expect(fs.statSync(docs('opciones', 'opcion_2.png')).isFile()).toBe(true);
  });
});

describe('a run whose later requests are sent while a step stores its rows', () => {
  const ORDER: StepName[] = STEP_TABLES.slice(0, 10).map(([step]) => step);
  const tableOf = Object.fromEntries(STEP_TABLES) as Record<StepName, string>;
  let device = '';

  /** The controller's loop: each step in turn, stopping at the first that fails. */
  async function runSteps(s: CatalogueSync) {
    for (const step of ORDER) {
      const r = await s[step]();
      if (r.ok !== true) return { step, msg: r.msg };
    }
    return null;
  }
  /** Which lists the service has sent to this device at their current version. */
  async function delivered(): Promise<Set<string>> {
    const state = (await env.admin('GET', '/admin/state')) as {
      versions: Record<string, number>;
      devices: Record<string, Record<string, number>>;
    };
    const mine = state.devices[device] ?? {};
    return new Set(Object.keys(mine).filter((t) => mine[t] === state.versions[t]));
  }
  /** Takes the lowest row out of each table, so a table the run replaces gets it back. */
  async function takeRows(): Promise<void> {
    const db = await DataBase.instance.database;
    for (const step of ORDER)
      await db.run(`DELETE FROM ${tableOf[step]} WHERE id = (SELECT min(id) FROM ${tableOf[step]})`);
  }

  beforeEach(async () => {
    device = (await env.store.read('x-device'))!;
    sync = new CatalogueSync(() => user, {}, {}, ORDER);
    expect(await runSteps(sync)).toBeNull();
    await takeRows();
  });

  it.each<[string, StepName, Record<string, unknown>, string, boolean]>([
    [
      'rows the table refuses',
      'syncroAreas',
      { path: 'api/area/sincro', status: 200, body: { ok: true, actualizar: true, areas: [area, area] } },
      'Error al insertar los datos en la base local, areas',
      true,
    ],
    [
      'rows the table refuses, in the step of many rows',
      'syncroResponsibles',
      {
        path: 'api/responsable/sincro',
        status: 200,
        body: {
          ok: true,
          actualizar: true,
          responsables: [1, 2, 1].map((res_id) => ({
            res_id,
            emp_id: 1,
            neg_id: 1,
            loc_id: 1,
            are_id: 1,
            man_id: 1,
            arm_id: 1,
            reg_id: 1,
            sre_id: 1,
          })),
        },
      },
      'Error al insertar los datos en la base local, responsables',
      true,
    ],
    [
      'a refusal',
      'syncroAreas',
      { path: 'api/area/sincro', status: 200, body: { ok: false } },
      'Error indefinido, areas',
      false,
    ],
    ['a dropped connection', 'syncroAreas', { path: 'api/area/sincro', destroy: true }, 'Codigo: 404', false],
  ])(
    '%s: the step fails, its table and every one after it keep their rows',
    async (_, failing, rule, msg, sentAhead) => {
      const before: Record<string, unknown[]> = {};
      for (const step of ORDER) before[step] = await ids(tableOf[step]);
      await bump();
      await force(rule);
      expect(await runSteps(sync)).toEqual({ step: failing, msg });
      const at = ORDER.indexOf(failing);
      for (const [i, step] of ORDER.entries()) {
        const now = await ids(tableOf[step]);
        if (i < at) expect(now.length, step).toBe(before[step].length + 1);
        else expect(now, step).toEqual(before[step]);
      }
      // Only a step that got to store its rows had sent the requests after it (they may still be on
      // their way); a failed request stops every request after it.
      const next = tableOf[ORDER[at + 1]];
      const later = ORDER.slice(at + 1).map((s) => tableOf[s]);
      if (sentAhead) await expect.poll(async () => (await delivered()).has(next)).toBe(true);
      else expect([...(await delivered())].filter((t) => later.includes(t))).toEqual([]);

      // The next run stores what the service sent ahead, though it now says nothing changed there.
      expect(await runSteps(sync)).toBeNull();
      for (const step of ORDER) expect((await ids(tableOf[step])).length, step).toBe(before[step].length + 1);
    },
  );

  it('a store that fails after several answers came in ahead: none is stored, the next run stores them all', async () => {
    const at = ORDER.indexOf('syncroResponsibles');
    const after = ORDER.slice(at + 1).map((s) => tableOf[s]);
    const real = resolve(ResponsibleRepository);
    let refuse = true;
    const responsible: ResponsibleRepository = {
      getResponsibles: () => real.getResponsibles(),
      insertResponsibles: (map) => real.insertResponsibles(map),
      // The list comes whole, but storing it fails once every later list of the run has reached the device.
      downloadResponsibles: async () => {
        const download = await real.downloadResponsibles();
        const list = download.list;
        if (!refuse || !list) return download;
        // As a store that fails, it leaves the list on the device.
        const store = async () => {
          await expect
            .poll(
              async () => {
                const d = await delivered();
                return after.filter((t) => !d.has(t));
              },
              { timeout: 10000 },
            )
            .toEqual([]);
          await list.keep();
          return -1;
        };
        return { ...download, list: { store, keep: () => list.keep() } };
      },
    };
    const s = new CatalogueSync(() => user, { responsible }, {}, ORDER);
    const before: Record<string, unknown[]> = {};
    for (const step of ORDER) before[step] = await ids(tableOf[step]);
    await bump();
    expect(await runSteps(s)).toEqual({
      step: 'syncroResponsibles',
      msg: 'Error al insertar los datos en la base local, responsables',
    });
    for (const [i, step] of ORDER.entries()) {
      const now = await ids(tableOf[step]);
      if (i < at) expect(now.length, step).toBe(before[step].length + 1);
      else expect(now, step).toEqual(before[step]);
    }
    // The service now says nothing changed in those lists; what came ahead is stored by their steps.
    refuse = false;
    expect(await runSteps(s)).toBeNull();
    for (const step of ORDER) expect((await ids(tableOf[step])).length, step).toBe(before[step].length + 1);
  });

  it.each<[string, Record<string, unknown> | null, { step: StepName; msg: string } | null]>([
    ['every step succeeds', null, null],
    [
      'a later step fails',
      { path: 'api/localidad/sincro', status: 200, body: { ok: false } },
      { step: 'syncroLocations', msg: 'Error indefinido, localidades' },
    ],
  ])('%s: the run returns once the slow logo of an earlier step and the icons are in', async (_, rule, result) => {
    fs.rmSync(docs('empresa', 'empresa_1.png'));
    fs.rmSync(docs('opciones'), { recursive: true, force: true });
    await bump();
    await force({ path: 'img/ver/empresa/empresa_1.png', delayMs: 700 });
    if (rule) await force(rule);
    expect(await runSteps(sync)).toEqual(result);
    expect(fs.statSync(docs('empresa', 'empresa_1.png')).size).toBeGreaterThan(0);
    if (!rule) expect(fs.existsSync(docs('opciones', 'imagesOpciones.zip'))).toBe(true);
  });

  it.each<
    [string, string | undefined, Record<string, unknown> | null, { step: StepName; msg: string } | null, boolean]
  >([
    ['the options are stored', undefined, null, null, true],
    ['the options did not change', 'area', null, null, false],
    [
      'the run stops before the options',
      undefined,
      { path: 'api/area/sincro', status: 200, body: { ok: false } },
      { step: 'syncroAreas', msg: 'Error indefinido, areas' },
      false,
    ],
    [
      'the options are refused',
      undefined,
      { path: 'api/opcion/sincro', status: 200, body: { ok: false } },
      { step: 'syncroOptions', msg: 'Error indefinido, opciones' },
      false,
    ],
    [
      'the archive is not a zip',
      undefined,
      {
        path: 'img/ver/opciones/zip/images/imagesOpciones.zip',
        status: 200,
        rawBody: 'garbage',
        contentType: 'application/zip',
      },
      null,
      false,
    ],
    [
      'the first request fails',
      undefined,
      { path: 'api/empresa/sincro', destroy: true },
      { step: 'syncroEnterprises', msg: 'Codigo: 404' },
      false,
    ],
  ])(
    '%s: the icon archive asked for after the first answer is placed only then, and leaves no part behind',
    async (_, bumped, rule, result, unpacked) => {
      fs.rmSync(docs('opciones'), { recursive: true, force: true });
      const asked = vi.spyOn(resolve(ImageRepository), 'downloadZipOpciones');
      const options = vi.spyOn(resolve(OptionRepository), 'getOptions');
      await bump(bumped);
      if (rule) await force(rule);
      expect(await runSteps(sync)).toEqual(result);
      // Once the service answered, long before the options were asked for; never when it did not.
      if (result?.step === 'syncroEnterprises') expect(asked).not.toHaveBeenCalled();
      else {
        expect(asked).toHaveBeenCalledTimes(1);
        expect(asked.mock.invocationCallOrder[0]).toBeLessThan(options.mock.invocationCallOrder[0] ?? Infinity);
      }
      expect(fs.existsSync(docs('opciones', 'imagesOpciones.zip'))).toBe(unpacked);
      expect(fs.existsSync(docs('opciones', 'opcion_1.png'))).toBe(unpacked);
      // Neither the archive nor an icon is left under a part name.
      const parts = docs(PART_FOLDER, 'opciones');
      expect(fs.existsSync(parts) ? fs.readdirSync(parts) : []).toEqual([]);
    },
  );

  it('a step called out of order gets its own answer; what was sent ahead waits for its own step', async () => {
    const counts = async () => Promise.all(['empresa', 'localidad', 'area'].map(async (t) => (await ids(t)).length));
    const taken = await counts();
    await bump();
    expect((await sync.syncroEnterprises()).ok).toBe(true);
    await expect.poll(async () => (await delivered()).has('area')).toBe(true);
    expect((await sync.syncroLocations()).ok).toBe(true);
    expect((await sync.syncroAreas()).ok).toBe(true);
    expect(await counts()).toEqual(taken.map((n) => n + 1));
  });
});

describe('a long list read as it arrives', () => {
  // About 11.5 MB of responsibles: long enough to be written aside in batches as it arrives.
  const ROWS = 100000;
  const tables = async (glob: string) =>
    (await (await DataBase.instance.database).all('SELECT name FROM sqlite_master WHERE name GLOB ?', [glob])).map(
      (r) => r.name,
    );
  const setAside = async () => [...(await tables('recibiendo_*')), ...(await tables('recibida_*'))];
  const count = async (table: string) =>
    Number((await (await DataBase.instance.database).all(`SELECT count(*) AS n FROM ${table}`))[0].n);

  /** The app's transport with every receive time-out, and the stall rule's window, 30 times shorter. */
  function quickTimeouts(): void {
    const real = new FetchTransport(undefined, undefined, { minBytes: 1024, windowMs: 1000 });
    const quick = (r: HttpRequest): HttpRequest => ({ ...r, receiveTimeoutMs: r.receiveTimeoutMs / 30 });
    const transport: HttpTransportPort = {
      request: (r) => real.request(quick(r)),
      stream: (r, sink) => real.stream(quick(r), sink),
      download: (r, files, target) => real.download(r, files, target),
    };
    ServiceRegistry.instance.registerInstance(ApiClientToken, new ApiClient(env.settings.apiBaseUrl, transport));
  }

  beforeEach(async () => {
    await env.admin('POST', '/admin/reset', { scale: { responsibles: ROWS } });
    quickTimeouts();
    expect((await sync.syncroResponsibles()).ok).toBe(true);
    // A replaced table would get this row back.
    await (await DataBase.instance.database).run('DELETE FROM responsable WHERE id = 1');
    await bump('responsable');
  });

  it.each<[string, Record<string, unknown>]>([
    ['cut mid-record', { cutAtBytes: 10_500_037 }],
    ['whose closing bracket never comes', { cutAtBytes: -2, noLength: true }],
    ['with a record that is not JSON half-way through a batch', { corruptAtBytes: 9_500_000, corruptWith: '\u0001' }],
    ['that stalls after some batches', { stallAfterBytes: 10_000_000 }],
  ])('a list %s fails the step, its table as it was and nothing left aside', async (_, rule) => {
    await force({ path: 'api/responsable/sincro', ...rule });
    const step = sync.syncroResponsibles();
    if (rule.stallAfterBytes) {
      // Batches were written aside before the list stopped coming.
      await expect
        .poll(async () => ((await tables('recibiendo_*')).length ? count('recibiendo_responsable') : 0))
        .toBeGreaterThan(0);
    }
    expect((await step).toJson()).toEqual({ ok: false, msg: 'Codigo: 404' });
    expect(await count('responsable')).toBe(ROWS - 1);
    expect(await ids('responsable')).not.toContain(1);
    expect(await setAside()).toEqual([]);
  });

  it('a list that keeps coming slowly for longer than its receive time-out is stored', async () => {
    await force({ path: 'api/responsable/sincro', dripBytes: 128 * 1024, dripMs: 20 });
    const started = Date.now();
    expect((await sync.syncroResponsibles()).toJson()).toEqual({ ok: true, msg: null });
    // The time-out is 1 s here; the list took about twice that.
    expect(Date.now() - started).toBeGreaterThan(1500);
    expect(await count('responsable')).toBe(ROWS);
    expect(await setAside()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['stops coming', { stallAfterBytes: 100_000 }, 'stalled'],
    ['does not begin in time', { delayMs: 1500 }, 'no answer'],
  ])('a transfer that %s says so to the debug log', async (_, rule, limit) => {
    await force({ path: 'api/responsable/sincro', ...rule });
    const download = await resolve(ResponsibleRepository).downloadResponsibles();
    expect(download.envelope.msg).toBe('Codigo: 404');
    expect(download.ended).toMatch(new RegExp(`^${limit}: `));
  });

  it.each<[string, Record<string, unknown> | null, boolean, number]>([
    ['the service then says nothing changed: the kept list is stored', null, false, ROWS],
    [
      'a newer list comes: it takes the kept one’s place',
      {
        status: 200,
        body: {
          ok: true,
          actualizar: true,
          responsables: [7, 8, 9].map((res_id) => ({
            res_id,
            usu_id: null,
            emp_id: 1,
            neg_id: 1,
            loc_id: 1,
            are_id: 1,
            man_id: 1,
            arm_id: 1,
            reg_id: 1,
            sre_id: 1,
          })),
        },
      },
      true,
      ROWS,
    ],
  ])('a list received whole but not stored stays on the device; %s', async (_, first, newer, rows) => {
    if (first) await force({ path: 'api/responsable/sincro', ...first });
    const db = await DataBase.instance.database;
    const transaction = db.transaction.bind(db);
    // Whatever would write the table fails, as on a full disk.
    const writesTable = (s: SqlStep) =>
      'sql' in s ? /(RENAME TO|DELETE FROM) responsable$/.test(s.sql) : s.table === 'responsable';
    const full = vi
      .spyOn(db, 'transaction')
      .mockImplementation((steps) =>
        steps.some(writesTable) ? Promise.reject(new Error('database or disk is full')) : transaction(steps),
      );
    expect((await sync.syncroResponsibles()).toJson()).toEqual({
      ok: false,
      msg: 'Error al insertar los datos en la base local, responsables',
    });
    full.mockRestore();
    expect(await count('responsable')).toBe(ROWS - 1);
    expect(await tables('recibida_*')).toEqual(['recibida_responsable']);

    // The app starts again; the service counts the list as delivered.
    await DataBase.reset();
    if (newer) await bump('responsable');
    const later = new CatalogueSync(() => user);
    expect((await later.syncroResponsibles()).toJson()).toEqual({ ok: true, msg: null });
    expect(await count('responsable')).toBe(rows);
    expect(await ids('responsable')).toContain(1);
    expect(await setAside()).toEqual([]);
  });
});
