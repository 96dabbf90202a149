import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { ControllerProvider } from '../../../../core/controller_provider';
import { resolve } from '../../../../core/service_registry';
import { DataBase } from '../../../../data/resources/local/database';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import { inspectionListProvider } from '../../inspection_list/controller/inspection_list_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { newInspectionProvider, type NewInspectionController } from './new_inspection_controller';

let env: TestEnv;
let dir: string | undefined;
afterEach(async () => {
  await env.close();
  dir = undefined;
});
afterAll(() => stopTestServer());

/** A seeded random source: each launch draws its checklist differently. */
function seeded(seed: number) {
  let x = seed;
  return { next: () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 };
}

/** A launch of the app, signed in, with the wizard prepared as its entry does it (catalogues permitting). */
async function launch(seed: number): Promise<NewInspectionController> {
  env = await createTestEnv({ random: seeded(seed), dir });
  if (!dir) await env.admin('POST', '/admin/reset');
  dir = env.dir;
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'DRAFTDRAFTDRAFTDRAFTDRAF');
  await loginProvider.read().init();
  const c = newInspectionProvider.read();
  // (false on the first launch, before any synchronisation)
  await c.navigateInspections();
  return c;
}

describe('the new inspection draft', () => {
  it('keeps the checklist as it was drawn, every answer, comment and photo, across a kill; the save takes it', async () => {
    let c = await launch(7);
    const list = inspectionListProvider.read();
    await list.ready;
    expect(await list.syncroAllData()).toMatchObject({ ok: true });
    expect(await c.navigateInspections()).toBe(true);
    c.keepDrafts(false);
    c.areaSelect = c.site.areas.find((a) => a.id === 1)!;
    await c.loadQuestions();
    expect(c.questions).toHaveLength(10);
    expect(c.nextStep()).toBe(true);
    c.questions.forEach((_, i) => c.changeResponse(i, i === 2 ? 2 : i === 5 ? 3 : 1));
    c.changeText(2, 'Extintor vencido');
    await env.platform.files.write('fotos_tmp/GAL_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9]));
    c.setPhotoItem(2);
    c.anadirImagen({ path: 'fotos_tmp/GAL_1.jpg', name: 'GAL_1.jpg' });
    await c.draftWritten();
    const before = c.draftContent();

    // The process ends; the next one would draw another ten questions.
    ControllerProvider.resetAll();
    await DataBase.reset();
    c = await launch(99);
    const fresh = newInspectionProvider.read();
    fresh.areaSelect = fresh.site.areas.find((a) => a.id === 1)!;
    await fresh.loadQuestions();
    expect(fresh.questions.map((q) => q.id)).not.toEqual(before.state.questions.map((q) => q.id));

    await c.restoreDraft((await c.storedDraft())!);
    c.keepDrafts(true);
    expect(c.draftContent()).toEqual(before);
    expect(c.step).toBe(2);
    expect(c.nextStep()).toBe(true);
    expect(await c.saveInspection()).toMatchObject({ ok: true });
    expect(await c.storedDraft()).toBeNull();
    expect(await env.platform.files.list('fotos_tmp')).toEqual([]);
    const [stored] = await resolve(InspectionRepository).getInspections();
    expect(stored.detalles[2]).toMatchObject({ respuesta: 2, comentario: 'Extintor vencido', imagen: 'GAL_1.jpg' });

    // A stored inspection opened read-only keeps no draft.
    await c.loadIncidenceSelect(stored);
    c.backStep();
    c.areaSelect = c.site.areas[0];
    await c.draftWritten();
    expect(await c.storedDraft()).toBeNull();
  });
});
