/*
 * Tests that a half-filled new incidence outlives the end of the process, with a test server, a
 * database file and photo files. One sync fills a catalogue directory that later launches reuse,
 * so a test can drop memory with kill and launch again on the same data. The usual path is to
 * launch, fill the steps, wait for draftWritten, kill, launch again, then restore and compare. The
 * shared env belongs to the latest launch, and the cleanup after a test works on that one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { ControllerProvider } from '../../../../core/controller_provider';
import { DataBase } from '../../../../data/resources/local/database';
import { IncidenceDb } from '../../../../data/resources/local/incidence_db';
import { incidenceListController } from '../../incidence_list/controller/incidence_list_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { newIncidenceProvider, type NewIncidenceController } from './new_incidence_controller';

let catalogueDir: string;
let env: TestEnv;

/** Signed in and the wizard prepared as its entry does it, with a draft kept from then on. */
async function launch(): Promise<NewIncidenceController> {
  // The same directory on each call is what lets a second launch find the draft and the photos of
  // the first.
  env = await createTestEnv({ dir: catalogueDir });
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'DRAFTDRAFTDRAFTDRAFTDRAF');
  await loginProvider.read().init();
  const c = newIncidenceProvider.read();
  // The controller prepares itself asynchronously, so ready is awaited before the wizard is
  // entered.
  await c.ready;
  expect(await c.navigateIncidences()).toBe(true);
  return c;
}

/** The process ends: nothing of memory survives, only the database file and the documents. */
async function kill(): Promise<void> {
  // Controllers go first, then the database, so the next read() builds a fresh controller that
  // knows only what was stored.
  ControllerProvider.resetAll();
  await DataBase.reset();
}

async function photo(name: string): Promise<{ path: string }> {
  const path = `fotos_tmp/${name}`;
  // Only a few bytes, but a real file: restoring a draft checks that each photo's path exists and
  // drops those that do not.
  await env.platform.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
  return { path };
}

describe('the new incidence draft', () => {
  // Done once, because the sync is shared by the tests. It ends with kill so that the first launch
  // does not inherit its controllers or its open database.
  beforeAll(async () => {
    const first = await createTestEnv();
    catalogueDir = first.dir;
    await first.admin('POST', '/admin/reset');
    await signIn(first, '1712345678', DEFAULT_DEMO_PASSWORD);
    await first.store.write('x-device', 'DRAFTDRAFTDRAFTDRAFTDRAF');
    await loginProvider.read().init();
    const list = incidenceListController.read();
    await list.ready;
    expect(await list.syncroAllData()).toMatchObject({ ok: true });
    await kill();
  });
  afterEach(async () => {
    // The next test starts from the catalogues alone.
    const db = await DataBase.instance.database;
    for (const t of ['incidencia', 'incidencia_imagen', 'borrador']) await db.run(`DELETE FROM ${t}`);
    for (const dir of ['fotos_tmp', 'incidencias']) await env.platform.files.remove(dir);
    await env.close();
  });
  afterAll(() => stopTestServer());

  // Walks the wizard to step 4, ends the process and compares the whole draft content before and
  // after, then saves. cambioPaso takes the step being left, so cambioPaso(3) is what brings it to
  // 4.
  it('survives a kill at step 4 and comes back field for field; the save then takes it and its photos', async () => {
    let c = await launch();
    c.keepDrafts(false);
    // Another location and area than the user's own, so the restore cannot fall back on the claims.
    await c.changeLocation(c.site.locations.find((l) => l.id !== c.site.locationSelect.id)!);
    if (c.site.areas.length > 1) await c.setAreaSelect(c.site.areas[c.site.areas.length - 1]);
    c.cambioPaso(1);
    await c.setTypeSelectModel(c.types.find((t) => t.id === 2)!);
    c.setOptionSelect(c.options.at(-1)!.id);
    c.setPotentialSelect(c.potentials[1]);
    expect(c.cambioPaso(2)).toBe(true);
    c.descriptionController.text = 'Piso mojado junto a la bodega';
    c.anadirFotos([await photo('g1.jpg'), await photo('g2.png')], 1);
    c.anadirFotoSimple(await photo('cam.jpg'), 1);
    expect(c.cambioPaso(3)).toBe(true);
    c.solutionController.text = 'Se colocó señalética';
    c.anadirFotoSimple(await photo('sol.jpg'), 2);
    // The draft has to be on disk before the kill; otherwise the second launch might find an older
    // one.
    await c.draftWritten();
    const before = c.draftContent();
    expect(before.state.step).toBe(4);

    await kill();
    c = await launch();
    const draft = await c.storedDraft();
    expect(draft).not.toBeNull();
    await c.restoreDraft(draft!);
    c.keepDrafts(true);
    expect(c.draftContent()).toEqual(before);
    expect(c.site.locationSelect.id).toBe(before.state.location.id);
    expect(c.options.map((o) => o.id)).toContain(before.state.option);
    // The two photos added together are numbered and keep their extension, g1.jpg as img1.jpg and
    // g2.png as img2.png, while the one added singly has an empty name. The restore has to keep
    // both forms and the order.
    expect(c.evidencePhotos.map((p) => p.displayName)).toEqual(['img1.jpg', 'img2.png', '']);

    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    expect(await c.storedDraft()).toBeNull();
    expect(await env.platform.files.list('fotos_tmp')).toEqual([]);
    const [saved] = await new IncidenceDb().getIncidences(-1);
    expect(saved.descObservacion).toBe('Piso mojado junto a la bodega');
    // Three evidence photos and one of the solution.
    expect(saved.imagenes).toHaveLength(4);
  });

  it('a photo whose file went is left out, and a step whose checks no longer pass falls back', async () => {
    let c = await launch();
    c.keepDrafts(false);
    c.cambioPaso(1);
    await c.setTypeSelectModel(c.types.find((t) => t.id === 2)!);
    c.setOptionSelect(c.options[0].id);
    c.setPotentialSelect(c.potentials[0]);
    c.cambioPaso(2);
    c.descriptionController.text = 'Cable suelto';
    c.anadirFotoSimple(await photo('only.jpg'), 1);
    c.cambioPaso(3);
    await c.draftWritten();
    // Removed after the draft was written, so the stored draft still names a path that has no
    // file.
    await env.platform.files.remove('fotos_tmp/only.jpg');
    await kill();
    c = await launch();
    await c.restoreDraft((await c.storedDraft())!);
    expect(c.evidencePhotos).toEqual([]);
    // The draft was stored at step 4. Type, option and potential still hold, so it does not drop
    // to 2, but step 4 also needs an evidence photo and none is left, which gives 3.
    expect(c.step).toBe(3);
    expect(c.descriptionController.text).toBe('Cable suelto');
  });

  it('consult and corrective-action modes keep no draft; a stored one stays for the next new incidence', async () => {
    const c = await launch();
    // A recorded incidence without corrective action.
    c.descriptionController.text = 'Registrada';
    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    const [listed] = await new IncidenceDb().getIncidences(-1);
    // A new one is started and left half-way…
    expect(await c.navigateIncidences()).toBe(true);
    c.keepDrafts(false);
    c.descriptionController.text = 'Borrador';
    await c.draftWritten();
    // …and the recorded one is opened from the list and its corrective action typed.
    await c.loadIncidenceSelect(listed);
    // A stored incidence without corrective action opens in mode 2, where that action can still be
    // typed.
    expect(c.mode).toBe(2);
    c.solutionController.text = 'Acción';
    c.regresoPaso(2);
    await c.draftWritten();
    // The text tells the two apart: a draft written from the opened record would carry its
    // description, "Registrada".
    expect((await c.storedDraft())?.description).toBe('Borrador');
  });
});
