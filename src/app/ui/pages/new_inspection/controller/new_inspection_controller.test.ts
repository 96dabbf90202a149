import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import {
  createTestEnv,
  instantClock,
  signIn,
  stopTestServer,
  type EnvOptions,
  type TestEnv,
} from '../../../../../test/test_env';
import { resolve } from '../../../../core/service_registry';
import { DataBase } from '../../../../data/resources/local/database';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import { ToastService } from '../../../utils/toast';
import { inspectionListProvider } from '../../inspection_list/controller/inspection_list_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { NO_NEEDS_PROOF, PHOTO_MISSING, SELECT_AREA } from '../../../texts/inspections';
import { ANSWER_ALL, CUT_OFF_PENDING, NO_LOCATIONS } from '../../../texts/shared';
import { newInspectionProvider, type NewInspectionController } from './new_inspection_controller';

// The users' zone, where an applied "Z" would move a cut-off at midnight to the day before.
process.env.TZ = 'America/Guayaquil';

let env: TestEnv;
afterEach(() => env.close());
afterAll(() => stopTestServer());

const MAIN = '1712345678'; // role 2: enterprise 1, Quito, Producción
const ROLE_1 = '0923456781'; // role 1: enterprise 2, Guayaquil, Bodega

const rows = async (sql: string) => (await DataBase.instance.database).all(sql);
const toasts = () => resolve(ToastService).shown;

/** A seeded random source, so the draw is the same on every run. */
function seeded(seed = 7) {
  let x = seed;
  return { next: () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 };
}

/** Signed in, catalogues synchronised, the wizard prepared as the inspection entry does it. */
async function wizard(alias: string, opts: EnvOptions = {}): Promise<NewInspectionController> {
  env = await createTestEnv({ random: seeded(), ...opts });
  await env.admin('POST', '/admin/reset');
  await signIn(env, alias, DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', `WIZARD${alias}WIZARD${alias}`.slice(0, 24));
  await loginProvider.read().init();
  const list = inspectionListProvider.read();
  await list.ready;
  for (const step of [
    list.syncroEnterprises,
    list.syncroAreas,
    list.syncroLocations,
    list.syncroResponsibles,
    list.syncroDquestion,
    list.syncroDtypeQuestions,
    list.syncroRules,
    list.syncroQuestions,
  ]) {
    expect(await step()).toMatchObject({ ok: true });
  }
  const c = newInspectionProvider.read();
  expect(await c.navigateInspections()).toBe(true);
  await c.getParametro();
  return c;
}

async function chooseArea(c: NewInspectionController, id: number): Promise<void> {
  c.areaSelect = c.site.areas.find((a) => a.id === id)!;
  await c.loadQuestions();
}

async function photo(name: string): Promise<{ path: string; name: string }> {
  await env.platform.files.write(`camara/${name}`, new Uint8Array([0xff, 0xd8, 1, 2]));
  return { path: `camara/${name}`, name };
}

describe('new inspection', () => {
  it('ten of the area`s fourteen questions by rule name; every NO needs a comment and a photo', async () => {
    const c = await wizard(MAIN, { clock: instantClock(new Date(2026, 2, 26, 14, 5, 9)) });
    expect(c.site.enterprises.length).toBeGreaterThan(1);
    expect([c.site.enterpriseSelect, c.site.locationSelect.nombre, c.areaSelect.nombre]).toEqual([
      1,
      'Quito',
      'SELECCIONAR AREA',
    ]);
    expect(c.site.areas.map((a) => a.id).sort()).toEqual([1, 2, 4]);
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe(SELECT_AREA);

    await chooseArea(c, 1);
    expect(c.questions).toHaveLength(10);
    expect(new Set(c.questions.map((q) => q.pregunta)).size).toBe(10);
    const rules = c.questions.map((q) => q.reglaNombre ?? '');
    expect(rules).toEqual([...rules].sort());
    expect(c.questions.every((q) => q.respuesta === -1)).toBe(true);
    expect(c.nextStep()).toBe(true);
    expect(c.step).toBe(2);

    c.questions.forEach((_, i) => i > 0 && c.changeResponse(i, 1));
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe(ANSWER_ALL);
    expect(c.questions.map((q) => q.error)).toEqual([true, ...Array(9).fill(false)]);

    // A NO with only a comment, another with only a photo: both marked.
    c.changeResponse(0, 2);
    c.changeText(0, 'Sin casco');
    // Blanks are no comment.
    c.changeResponse(3, 2);
    c.changeText(3, '   ');
    c.setPhotoItem(3);
    c.anadirImagen(await photo('cam_3.jpg'));
    c.changeResponse(1, 2);
    c.setPhotoItem(1);
    c.anadirImagen(await photo('cam_1.jpg'));
    // A comment typed under NO and then answered yes is not kept.
    c.changeResponse(2, 2);
    c.changeText(2, 'borrar');
    c.changeResponse(2, 1);
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe(NO_NEEDS_PROOF);
    expect(c.questions.slice(0, 4).map((q) => q.error)).toEqual([true, true, false, true]);
    c.changeResponse(3, 1);

    c.setPhotoItem(0);
    c.anadirImagen(await photo('cam_0.jpg'));
    c.changeText(1, 'Pasillo obstruido');
    expect(c.nextStep()).toBe(true);
    expect(await c.saveInspection()).toMatchObject({ ok: true });
    expect(toasts().at(-1)).toBe(CUT_OFF_PENDING);

    const [stored] = await resolve(InspectionRepository).getInspections();
    expect(stored).toMatchObject({ idUsuario: 1, idEmpresa: 1, idLocalidad: 1, idArea: 1, estado: 4 });
    expect(stored.fecha).toBe('26-03-2026 02:05:09');
    expect(stored.detalles.map((d) => [d.respuesta, d.comentario, d.imagen, d.imagenPath])).toEqual([
      [2, 'Sin casco', 'cam_0.jpg', 'inspecciones/cam_0.jpg'],
      [2, 'Pasillo obstruido', 'cam_1.jpg', 'inspecciones/cam_1.jpg'],
      ...Array(8).fill([1, '', '', '']),
    ]);
    // The picked files stay where they were.
    expect(await env.platform.files.exists('camara/cam_0.jpg')).toBe(true);
  });

  it('a short form: all its questions, an unanswered one stored as 3; on the cut-off day the state is 1', async () => {
    const c = await wizard(MAIN, { clock: instantClock(new Date(2026, 4, 25, 9)) });
    // The service writes the cut-off at midnight UTC: still the 25th here.
    await env.force({
      method: 'POST',
      path: 'api/parametro/codigo',
      body: { ok: true, msg: '', parametro: [{ codigo_parametro: 'FCTE', fecha_parametro: '2026-05-25T00:00:00Z' }] },
    });
    await c.getParametro();
    expect(c.site.parametro.fechaParametro?.getDate()).toBe(25);
    await chooseArea(c, 2);
    expect(c.questions).toHaveLength(6);
    expect(c.nextStep()).toBe(true);
    c.questions.forEach((_, i) => i > 0 && c.changeResponse(i, 3));
    expect(c.nextStep()).toBe(true);
    expect(await c.saveInspection()).toMatchObject({ ok: true });
    const [stored] = await resolve(InspectionRepository).getInspections();
    expect(stored.estado).toBe(1);
    expect(stored.detalles.map((d) => d.respuesta)).toEqual([3, 3, 3, 3, 3, 3]);
  });

  it('role 1 sees its own enterprise and only its own area', async () => {
    const c = await wizard(ROLE_1);
    expect(c.site.enterprises.map((e) => e.id)).toEqual([2]);
    expect(c.site.areas.map((a) => [a.id, a.nombre])).toEqual([[2, 'Bodega']]);
  });

  it('an enterprise without locations clears the previous choice; a question without weight refuses the save', async () => {
    const c = await wizard(MAIN);
    await (
      await DataBase.instance.database
    ).run("INSERT INTO empresa (id, nombre, logo, activo) VALUES (9, 'Sin sedes', '', 1)");
    await chooseArea(c, 4);
    expect(c.questions.length).toBeGreaterThan(0);
    await c.cambioEmpresa(9);
    expect(toasts().at(-1)).toBe(NO_LOCATIONS);
    expect([c.site.enterpriseSelect, c.site.locationSelect.id, c.areaSelect.id, c.site.areas, c.questions]).toEqual([
      9,
      -1,
      -1,
      [],
      [],
    ]);
    expect(c.nextStep()).toBe(false);

    await c.cambioEmpresa(1);
    expect([c.site.locationSelect.nombre, c.areaSelect.id]).toEqual(['Quito', 1]);
    expect(c.questions).toHaveLength(10);
    c.questions.forEach((_, i) => c.changeResponse(i, 1));
    c.questions[3].peso = null;
    const result = await c.saveInspection();
    expect(result.ok).toBe(false);
    expect(result.msg).toContain(`"${c.questions[3].pregunta}" no tiene peso`);
    expect(await rows('SELECT * FROM inspeccion')).toEqual([]);
  });

  it('a photo that vanished before the save stores nothing', async () => {
    const c = await wizard(MAIN);
    await chooseArea(c, 4);
    c.questions.forEach((_, i) => c.changeResponse(i, i === 0 ? 2 : 1));
    c.changeText(0, 'Mapa roto');
    c.setPhotoItem(0);
    c.anadirImagen(await photo('gone.jpg'));
    await env.platform.files.remove('camara/gone.jpg');
    expect(await c.saveInspection()).toMatchObject({ ok: false, msg: PHOTO_MISSING });
    expect(await rows('SELECT * FROM inspeccion')).toEqual([]);
    expect(await env.platform.files.list('inspecciones')).not.toContain('gone.jpg');
  });

  it('a photo name already in "inspecciones" gets a new name, so no earlier photo is overwritten', async () => {
    const c = await wizard(MAIN);
    await env.platform.files.write('inspecciones/image.jpg', new Uint8Array([7]));
    await chooseArea(c, 4);
    c.questions.forEach((_, i) => c.changeResponse(i, i === 0 ? 2 : 1));
    c.changeText(0, 'x');
    c.setPhotoItem(0);
    c.anadirImagen(await photo('image.jpg'));
    expect(await c.saveInspection()).toMatchObject({ ok: true });
    const [stored] = await resolve(InspectionRepository).getInspections();
    expect(stored.detalles[0].imagen).toMatch(/^\d+_image\.jpg$/);
    expect(await env.platform.files.read('inspecciones/image.jpg')).toEqual(new Uint8Array([7]));
  });

  it('consult mode shows a stored inspection read-only; a second entry while one is prepared is refused', async () => {
    const c = await wizard(MAIN);
    const list = inspectionListProvider.read();
    await list.syncroDownloadInspections();
    const record = list.inspections[0];
    await c.loadIncidenceSelect(record);
    expect([c.consulta, c.site.enterpriseSelect, c.site.locationSelect.nombre, c.areaSelect.nombre]).toEqual([
      true,
      1,
      'Quito',
      'Producción',
    ]);
    expect(c.questions.map((q) => q.respuesta)).toEqual([1, 2, 3]);
    c.changeResponse(0, 2);
    expect(c.questions[0].respuesta).toBe(1);
    expect(c.nextStep()).toBe(true);
    expect(c.step).toBe(2);

    list.initInspection = true;
    expect(await c.navigateInspections()).toBe(false);
    list.initInspection = false;
    expect(await c.navigateInspections()).toBe(true);
    expect(c.consulta).toBe(false);
  });
});
