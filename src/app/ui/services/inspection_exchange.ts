// The inspection exchange with the REST service and the image server: upload, download, the state
// step and the inspection side of the synchronisation run.
import { resolve, token } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { logDebug } from '../../core/debug_log';
import type { InspectionModel } from '../../domain/models/inspection_model';
import {
  INSPECTION_PHOTO_FOLDER,
  PHOTO_GONE,
  PHOTO_PENDING,
  PHOTO_REFUSALS_SET_APART,
  PHOTO_SENT,
  isPlainFileName,
} from '../../domain/models/storage_layout';
import { ImageRepository } from '../../domain/repository/image_repository';
import {
  InspectionRepository,
  type HeldInspection,
  type PendingInspectionPhoto,
} from '../../domain/repository/inspection_repository';
import { GenericResponse } from '../../domain/responses/generic_response';
import { refusedForGood } from '../../domain/responses/image_response';
import { readUploadEntries, type UploadEntry } from '../../domain/responses/upload_entry';
import {
  ExchangeService,
  SentMarks,
  fail,
  lookAgain,
  ok,
  readAnswer,
  sessionUser,
  type RunStep,
} from './exchange_service';
import { DOWNLOAD_FALLBACK, STORE_FALLBACK, UPLOAD_FALLBACK } from '../texts/inspections';

/** Upload kind of an inspection photo at the image server. */
export const INSPECTION_PHOTO_KIND = 8;

/** Author and moment: a downloaded inspection that shares them with a pending one may be that one. */
const recordKey = (idUsuario: number | null, fecha: string) => `${idUsuario}\u0000${fecha}`;

/**
 * What the device sent of an inspection, every answer with its photo name. Moments are on a
 * 12-hour clock without a marker, so author and moment alone name two records at times.
 */
function sentForm(m: InspectionModel): string {
  return JSON.stringify([
    m.idUsuario,
    m.idLocalidad,
    m.idArea,
    m.idEmpresa,
    m.fecha,
    m.estado,
    m.detalles.map((d) => [d.pregunta, d.respuesta, d.comentario, d.imagen, d.peso]),
  ]);
}

export interface InspectionRun {
  /** The catalogue steps, in the run's order. */
  catalogue: RunStep[];
  /** Starts a reload of the month list (not awaited by the run). */
  reload?: () => void;
}

export class InspectionExchange extends ExchangeService {
  private get repo() {
    return resolve(InspectionRepository);
  }

  /**
   * Uploads the photos still pending of accepted inspections, then the pending inspections and their
   * photos: the signed-in user's only (another user's wait on the device for their owner).
   */
  syncroInspections(): Promise<GenericResponse> {
    return this.once(() => this.upload());
  }

  /** Downloads the user's inspections with their review state, then the photos the device lacks. */
  syncroDownloadInspections(): Promise<GenericResponse> {
    return this.download();
  }

  /** The review state arrives with the download; nothing to ask here. */
  async syncroInspectionsCondition(): Promise<GenericResponse> {
    return ok();
  }

  /**
   * The inspection side of the synchronisation run: probe, upload, download, state, then the
   * catalogue steps. A failed download is reported once the catalogues are refreshed. Each failure
   * names its step; it waits for an exchange already running.
   */
  syncroAllData(run: InspectionRun): Promise<GenericResponse> {
    return this.runExclusive(async () => {
      const upload = await this.steps([{ run: () => this.upload(), fallback: UPLOAD_FALLBACK }]);
      if (upload.ok !== true) return upload;
      this.changed();
      const download = await this.download();
      run.reload?.();
      const state = await this.syncroInspectionsCondition();
      if (state.ok !== true) return state;
      const result = await this.steps(run.catalogue);
      if (result.ok !== true) return result;
      return download.ok === true ? result : download;
    });
  }

  protected async upload(): Promise<GenericResponse> {
    try {
      const user = await sessionUser();
      if (user === null) return ok();
      await this.takeBackFound(user);
      // What the service accepted earlier and whose photos did not all arrive goes first.
      await this.sendPhotos((await this.repo.getPendingPhotos(user)).filter((p) => p.accepted));
      const pending = await this.repo.getInspections(user);
      if (pending.length === 0) return ok();
      const sent = new Set(pending.map((p) => p.idMovil));
      // Read before the acknowledgements, which make the records synchronised.
      const photosOfSent = (await this.repo.getPendingPhotos(user)).filter((p) => sent.has(p.idInspeccionMovil));
      const envelope = await this.repo.uploadInspections(pending);
      let entries: UploadEntry[] = [];
      const answer = readAnswer(envelope, UPLOAD_FALLBACK, UPLOAD_FALLBACK, (data) => {
        const read = GenericResponse.fromJson(data);
        entries = readUploadEntries(data);
        return read;
      });
      if (answer.ok !== true) return answer;
      // Only what was sent can be acknowledged.
      for (const e of entries) {
        if (e.idBase === null || !sent.has(e.idMovil)) continue;
        await this.repo.updateInspectionInsert(e.idBase, e.idMovil, e.numero ?? -1);
      }
      this.changed();
      // The photos of every inspection sent, accepted or not, that the image server has not accepted yet.
      await this.sendPhotos(photosOfSent);
      return ok();
    } catch (e) {
      logDebug('syncroInspections', e);
      return fail(UPLOAD_FALLBACK);
    }
  }

  /** Photos set apart as gone whose file is there again wait for the image server once more. */
  private async takeBackFound(user: number): Promise<void> {
    const found = (await this.repo.getGonePhotos(user)).filter((p) => p.path !== '');
    if (found.length === 0) return;
    logDebug(`inspection photos found again: ${found.map((p) => p.imagen).join(', ')}`);
    await this.repo.updatePhotosState(
      found.map((p) => p.imagen),
      PHOTO_PENDING,
    );
  }

  /**
   * As for incidences: accepted at once marked sent, refused stays pending (refused for good, counted
   * and at the last one set apart), a file not there or empty leaves the set, one that could not be
   * looked at stays.
   */
  private async sendPhotos(photos: PendingInspectionPhoto[]): Promise<void> {
    const images = resolve(ImageRepository);
    const present = photos.filter((p) => p.path !== '' && isPlainFileName(p.imagen));
    const located = new Set(present);
    const gone: PendingInspectionPhoto[] = [];
    for (const p of photos) {
      if (located.has(p)) continue;
      const seen = isPlainFileName(p.imagen) ? await lookAgain(`${INSPECTION_PHOTO_FOLDER}/${p.imagen}`) : 'gone';
      if (seen === 'gone') gone.push(p);
      else if (seen === 'there') present.push({ ...p, path: `${INSPECTION_PHOTO_FOLDER}/${p.imagen}` });
    }
    if (gone.length > 0) {
      logDebug(`inspection photos without their file: ${gone.map((p) => p.imagen).join(', ')}`);
      await this.repo.updatePhotosState(
        gone.map((p) => p.imagen),
        PHOTO_GONE,
      );
    }
    const marks = new SentMarks<string>((names) => this.repo.updatePhotosState(names, PHOTO_SENT));
    try {
      for (let i = 0; i < present.length; i++) {
        const photo = present[i];
        const next = present[i + 1];
        const res = await images.uploadImage(
          photo.imagen,
          photo.path,
          INSPECTION_PHOTO_KIND,
          next && { name: next.imagen, path: next.path },
        );
        if (res.ok === true) marks.add(photo.imagen);
        else if (refusedForGood(res.status)) {
          const times = await this.repo.refusePhoto(photo.imagen);
          if (times >= PHOTO_REFUSALS_SET_APART) {
            logDebug(
              `inspection photo ${photo.imagen} refused ${times} times (${res.status}): set apart, not sent again`,
            );
          } else {
            logDebug(
              `inspection photo ${photo.imagen} refused (${res.status}), ${times} of ${PHOTO_REFUSALS_SET_APART}`,
            );
          }
        } else logDebug(`inspection photo ${photo.imagen} not accepted; it stays pending`);
      }
    } finally {
      await marks.flush();
    }
  }

  private async download(): Promise<GenericResponse> {
    try {
      const answer = readAnswer(await this.repo.getInspectionsApi(), DOWNLOAD_FALLBACK, DOWNLOAD_FALLBACK);
      if (answer.ok !== true) return answer;
      const list = await this.toStore(answer.inspections, await this.repo.getHeld());
      if ((await this.repo.insertInspections(list)) !== 1) return fail(answer.msg || STORE_FALLBACK);
      this.changed();
      await this.fetchPhotos(list);
      return ok();
    } catch (e) {
      logDebug('syncroDownloadInspections', e);
      return fail(DOWNLOAD_FALLBACK);
    }
  }

  /**
   * The downloaded inspections to store (each replaces its earlier copy): not one that is, answer
   * for answer and photo for photo, a pending one of the device whose upload's answer was lost,
   * which stays pending until the next upload's answer names it. One that only shares author and
   * moment with a pending one is stored: should it be that record after all, the acknowledgement
   * removes the copy. Photo names that are not plain file names are dropped from their answers.
   */
  private async toStore(list: InspectionModel[], held: HeldInspection[]): Promise<InspectionModel[]> {
    const ids = new Set(held.flatMap((h) => (h.id === null ? [] : [h.id])));
    const maybePending = new Set(
      held.filter((h) => h.id === null && h.sincronizado === 0).map((h) => recordKey(h.idUsuario, h.fecha)),
    );
    let sent: Set<string> | null = null;
    const out: InspectionModel[] = [];
    for (const m of list) {
      if (m.id !== null && !ids.has(m.id) && maybePending.has(recordKey(m.idUsuario, m.fecha))) {
        sent ??= new Set((await this.repo.getUnacknowledged()).map(sentForm));
        if (sent.has(sentForm(m))) {
          logDebug(`downloaded inspection ${m.id} is a pending one of the device; left to its upload`);
          continue;
        }
      }
      for (const d of m.detalles) {
        if (d.imagen === '' || isPlainFileName(d.imagen)) continue;
        logDebug(`inspection ${m.id}: photo name refused: ${JSON.stringify(d.imagen)}`);
        d.imagen = '';
      }
      out.push(m);
    }
    return out;
  }

  /** Fetches, one at a time, the answers' photos that the folder does not hold. */
  private async fetchPhotos(stored: InspectionModel[]): Promise<void> {
    const names = stored.flatMap((m) => m.detalles.map((d) => d.imagen)).filter((n) => n !== '');
    if (names.length === 0) return;
    const there = new Set((await resolve(FileStore).listFiles(INSPECTION_PHOTO_FOLDER)).map((f) => f.name));
    const images = resolve(ImageRepository);
    for (const name of names) {
      if (there.has(name)) continue;
      there.add(name);
      try {
        await images.downloadImage(INSPECTION_PHOTO_FOLDER, name);
      } catch (e) {
        logDebug(`inspection photo ${name}`, e);
      }
    }
  }
}

export const InspectionExchangeToken = token<InspectionExchange>('InspectionExchange');

export function inspectionExchange(): InspectionExchange {
  return resolve(InspectionExchangeToken);
}
