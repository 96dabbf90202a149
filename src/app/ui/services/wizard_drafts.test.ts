/*
 * Runs the wizard drafts against a real database and real files: fields kept in a session reach
 * the `borrador` table on `flush`, and temporary photos live as long as a stored draft uses them.
 * A draft ends by being saved, discarded or wiped at logout, and the tests then look at both the
 * rows and the files. Each test gets a new environment, and `drafts` is resolved again after it is
 * created, so no open session carries over.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { GeneralDb } from '../../data/resources/local/general_db';
import { DraftModel, DRAFT_INCIDENCE, DRAFT_INSPECTION } from '../../domain/models/draft_model';
import { DraftRepository } from '../../domain/repository/draft_repository';
import { WizardDraftsService, type WizardDrafts } from './wizard_drafts';

let env: TestEnv;
let drafts: WizardDrafts;
afterAll(() => stopTestServer());
beforeEach(async () => {
  env = await createTestEnv();
  drafts = resolve(WizardDraftsService);
});
afterEach(() => env.close());

/**
 * One content serves for every photo, since the tests only ask whether a file exists.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
async function photo(path: string): Promise<string> {
  await env.platform.files.write(path, jpeg);
  return path;
}
const exists = (path: string) => env.platform.files.exists(path);
const rows = async () => (await DataBase.instance.database).all('SELECT idUsuario, tipo, datos, fotos FROM borrador');

describe('WizardDrafts', () => {
  it('keeps the latest fields of a burst, writes nothing for an untouched wizard, and one row per user and kind', async () => {
    const empty = { state: { step: 1, text: '' }, photos: [] };
    const session = drafts.open(DRAFT_INCIDENCE, 7, empty, false);
    // Equal to what the wizard was opened with, so there is nothing worth a row.
    session.keep(empty);
    await session.flush();
    expect(await rows()).toEqual([]);

    const p = await photo('fotos_tmp/a.jpg');
    // None of the four is awaited and a single `flush` follows: only the last text, "Piso mojado",
    // may be in the row.
    for (const text of ['P', 'Pi', 'Piso', 'Piso mojado']) session.keep({ state: { step: 3, text }, photos: [p] });
    await session.flush();
    expect(await rows()).toEqual([
      { idUsuario: 7, tipo: 'incidencia', datos: '{"step":3,"text":"Piso mojado"}', fotos: '["fotos_tmp/a.jpg"]' },
    ]);
    expect(await drafts.find(DRAFT_INCIDENCE, 7)).toEqual({ step: 3, text: 'Piso mojado' });
    // Another user and another kind are apart.
    expect(await drafts.find(DRAFT_INCIDENCE, 8)).toBeNull();
    expect(await drafts.find(DRAFT_INSPECTION, 7)).toBeNull();
    // After stop() the wizard is gone: a late change is not written, what is stored stays.
    session.stop();
    // `stop` leaves the session object usable, so a late call does not throw; it just has no
    // effect.
    session.keep({ state: { step: 4, text: 'otro' }, photos: [] });
    await session.flush();
    expect(await drafts.find(DRAFT_INCIDENCE, 7)).toEqual({ step: 3, text: 'Piso mojado' });
  });

  it('a saved record takes its draft and its temporary photos, never a photo another draft or record uses', async () => {
    const mine = await photo('fotos_tmp/mine.jpg');
    const deleted = await photo('fotos_tmp/deleted-before.jpg');
    const other = await photo('fotos_tmp/other.jpg');
    const stored = await photo('incidencias/kept.jpg');
    const a = drafts.open(DRAFT_INCIDENCE, 7, { state: {}, photos: [] }, false);
    a.keep({ state: { v: 1 }, photos: [mine, deleted] });
    const b = drafts.open(DRAFT_INSPECTION, 7, { state: {}, photos: [] }, false);
    b.keep({ state: { v: 2 }, photos: [other] });
    // Both rows must be stored before `finish`: a's holds the only mention of `deleted`, and b's
    // is what protects `other`.
    await Promise.all([a.flush(), b.flush()]);
    // A photo deleted in the wizard leaves its fields but not yet the stored row: both lists go with the save.
    a.keep({ state: { v: 3 }, photos: [mine, other, stored] });
    await a.finish();
    expect(await drafts.find(DRAFT_INCIDENCE, 7)).toBeNull();
    // `mine` is in both of a's lists and `deleted` only in the stored one, and both go. `other`
    // stays because b's draft still uses it, and `stored` lies outside `fotos_tmp`.
    expect(await Promise.all([mine, deleted, other, stored].map(exists))).toEqual([false, false, true, true]);
    // A discarded draft goes the same way.
    await drafts.discard(DRAFT_INSPECTION, 7);
    expect(await rows()).toEqual([]);
    // The draft just discarded was the last one using it, so now the file goes.
    expect(await exists(other)).toBe(false);
  });

  it('empties fotos_tmp of the files no stored draft uses, whoever it belongs to', async () => {
    // With no temporary photo at all the result is 0, not an error.
    expect(await drafts.cleanTempPhotos()).toBe(0);
    const kept = [await photo('fotos_tmp/juan.jpg'), await photo('fotos_tmp/ana.jpg')];
    const left = [await photo('fotos_tmp/old1.jpg'), await photo('fotos_tmp/old2.jpg')];
    const repo = resolve(DraftRepository);
    // Saved through the repository without opening a session, so only the stored rows can protect
    // the photos. Two users and two kinds show that every draft counts.
    await repo.saveDraft(new DraftModel(7, DRAFT_INCIDENCE, '{}', [kept[0]], 1));
    await repo.saveDraft(new DraftModel(9, DRAFT_INSPECTION, '{}', [kept[1]], 1));
    // Four files less the two that drafts use.
    expect(await drafts.cleanTempPhotos()).toBe(2);
    expect(await Promise.all([...kept, ...left].map(exists))).toEqual([true, true, false, false]);
  });

  it('logout: open drafts stop before the wipe, so none comes back after it', async () => {
    const p = await photo('fotos_tmp/a.jpg');
    const session = drafts.open(DRAFT_INCIDENCE, 7, { state: {}, photos: [] }, false);
    // Not flushed, so a write may still be waiting when the logout begins.
    session.keep({ state: { v: 1 }, photos: [p] });
    // The wipe as the logout runs it: stop and wait, wipe, then the photos.
    await drafts.closeAll();
    expect(await new GeneralDb().truncateTables(7)).toBe(1);
    // The wizard may still be on screen after the wipe; its session is closed, so this change must
    // not create the row again.
    session.keep({ state: { v: 2 }, photos: [p] });
    await session.flush();
    // The wipe took the draft, so its photo is no longer in use and counts as the one file
    // removed.
    expect(await drafts.cleanTempPhotos()).toBe(1);
    expect(await rows()).toEqual([]);
  });
});
