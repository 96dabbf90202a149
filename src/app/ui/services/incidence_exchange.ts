// The incidence exchange with the REST service and the image server: upload, download, review
// conditions and the incidence side of the synchronisation run.
import { resolve, token } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { logDebug } from '../../core/debug_log';
import type { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import type { IncidenceModel } from '../../domain/models/incidence_model';
import {
  INCIDENCE_PHOTO_FOLDER,
  PHOTO_GONE,
  PHOTO_PENDING,
  PHOTO_REFUSALS_SET_APART,
  PHOTO_REFUSED,
  PHOTO_SENT,
  isPlainFileName,
} from '../../domain/models/storage_layout';
import { ImageRepository } from '../../domain/repository/image_repository';
import { IncidenceRepository } from '../../domain/repository/incidence_repository';
import type { GenericResponse } from '../../domain/responses/generic_response';
import { refusedForGood } from '../../domain/responses/image_response';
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
import { CONDITION_FALLBACK, DOWNLOAD_FALLBACK, DOWNLOAD_STORE_FALLBACK, UPLOAD_FALLBACK } from '../texts/incidences';

/** Upload kind of incidence photos at the image server. */
export const INCIDENCE_UPLOAD_KIND = 6;

/** Author, moment and text: a downloaded incidence that shares them with a pending one may be that one. */
const recordKey = (idUsuario: number | null, fecha: string, desc: string) => `${idUsuario}\u0000${fecha}\u0000${desc}`;

/**
 * What the device sent of an incidence, photo names included (photos as a set). Moments are on a
 * 12-hour clock without a marker, so author, moment and text alone name two records at times.
 */
function sentForm(m: IncidenceModel, photos: ImageIncidenceModel[]): string {
  const text = (v: string | null) => v ?? '';
  return JSON.stringify([
    m.idUsuario,
    m.idTipoVehiculo ?? null,
    m.idLocalidad,
    m.idArea,
    m.idOpcion,
    m.idEmpresa,
    m.idTipoObservacion,
    m.idPotencial,
    m.fecha,
    text(m.fechaSolucion),
    text(m.colaborador),
    text(m.placa),
    text(m.regla),
    m.descObservacion,
    text(m.descAccionTomada),
    m.estado,
    m.condicion,
    photos.map((p) => JSON.stringify([p.tipo, p.imagen])).sort(),
  ]);
}

/** A pending incidence as its upload sends it: photos with plain names only. */
function uploadedForm(m: IncidenceModel): string {
  const plain = m.imagenes.filter((p) => isPlainFileName(p.imagen));
  return sentForm(m, plain);
}

export interface IncidenceRun {
  /** The catalogue steps, in the run's order. */
  catalogue: RunStep[];
  /** The progress text before the upload. */
  uploadProgress?: string;
  announce?: (text: string) => void;
  /** Starts a reload of the month list (not awaited by the run). */
  reload?: () => void;
}

export class IncidenceExchange extends ExchangeService {
  private get repo() {
    return resolve(IncidenceRepository);
  }

  /**
   * Uploads the photos still pending of accepted incidences, then the pending incidences and their
   * photos: the signed-in user's only (another user's wait on the device for their owner).
   */
  syncroIncidences(): Promise<GenericResponse> {
    return this.once(() => this.upload());
  }

  /** Downloads the incidences the device does not hold yet, with their photos. Not guarded, as the Parts have it. */
  syncroDownloadIncidences(): Promise<GenericResponse> {
    return this.download();
  }

  /** Fetches the review condition of the uploaded incidences still pending review. */
  syncroIncidencesCondition(): Promise<GenericResponse> {
    return this.once(() => this.conditions());
  }

  /**
   * The incidence side of the synchronisation run: probe, upload, download, review conditions, then
   * the catalogue steps, each stopping the run when it fails. It waits for an exchange already running.
   */
  syncroAllData(run: IncidenceRun): Promise<GenericResponse> {
    return this.runExclusive(async () => {
      const upload = await this.steps(
        [{ run: () => this.upload(), fallback: UPLOAD_FALLBACK, progress: run.uploadProgress }],
        run.announce,
      );
      if (upload.ok !== true) return upload;
      this.changed();
      // Its result is not looked at.
      await this.download();
      this.changed();
      const condition = await this.steps([{ run: () => this.conditions(), fallback: CONDITION_FALLBACK }]);
      run.reload?.();
      if (condition.ok !== true) return condition;
      return this.steps(run.catalogue, run.announce);
    });
  }

  protected async upload(): Promise<GenericResponse> {
    try {
      const user = await sessionUser();
      if (user === null) return ok();
      await this.takeBackFound(user);
      // What the service accepted earlier and whose photos did not all arrive goes first.
      await this.sendPhotos(await this.repo.getPendingPhotos(user));
      const pending = await this.repo.getIncidencesToUpload(user);
      if (pending.length === 0) return ok();
      for (const m of pending) m.imagenes = m.imagenes.filter((p) => this.plainName(m, p));
      const posted = this.repo.uploadIncidences(pending);
      // The photo files are looked up while the service stores the incidences.
      const located = this.repo.locatePhotos(pending.flatMap((m) => m.imagenes));
      located.catch(() => undefined);
      const answer = readAnswer(await posted, UPLOAD_FALLBACK, UPLOAD_FALLBACK);
      await located;
      if (answer.ok !== true) return answer;
      const sent = new Set(pending.map((p) => p.idMovil));
      // Only acknowledgements naming an incidence that was sent count; all are stored in one transaction.
      await this.repo.updateIncidencesStates(
        answer.respuestas
          .filter((r) => r.idBase !== null && sent.has(r.idMovil))
          .map((r) => ({ id: r.idBase!, idMovil: r.idMovil, numero: r.numero ?? -1 })),
      );
      this.changed();
      // The photos of every incidence sent, accepted or not, that the image server has not accepted yet.
      await this.sendPhotos(pending.flatMap((m) => m.imagenes.filter((p) => (p.sincronizado ?? 0) === PHOTO_PENDING)));
      return ok();
    } catch (e) {
      logDebug('syncroIncidences', e);
      return fail(UPLOAD_FALLBACK);
    }
  }

  /** A photo row whose name is not a plain file name (an earlier build stored some) is left out of the upload. */
  private plainName(m: IncidenceModel, p: ImageIncidenceModel): boolean {
    if (isPlainFileName(p.imagen)) return true;
    logDebug(`incidence ${m.idMovil}: photo name left out of the upload: ${JSON.stringify(p.imagen)}`);
    return false;
  }

  /** Photos set apart as gone whose file is there again wait for the image server once more. */
  private async takeBackFound(user: number): Promise<void> {
    const found = (await this.repo.getGonePhotos(user)).filter((p) => p.path !== '' && p.id !== null);
    if (found.length === 0) return;
    logDebug(`incidence photos found again: ${found.map((p) => p.imagen).join(', ')}`);
    await this.repo.updatePhotosState(
      found.map((p) => p.id!),
      PHOTO_PENDING,
    );
  }

  /**
   * Sends photos one at a time. One accepted is marked sent at once; one refused stays pending for
   * the next upload, unless the refusal is about the file itself, which is counted and at the last
   * one allowed sets it apart. One whose file is not there or is empty is logged and leaves the
   * pending set, never as sent; one whose file could not be looked at stays pending.
   */
  private async sendPhotos(photos: ImageIncidenceModel[]): Promise<void> {
    const images = resolve(ImageRepository);
    const file = (p: ImageIncidenceModel) => `${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`;
    const present = photos.filter((p) => p.path !== '' && isPlainFileName(p.imagen));
    const located = new Set(present);
    const gone: ImageIncidenceModel[] = [];
    for (const p of photos) {
      if (located.has(p) || p.id === null) continue;
      const seen = isPlainFileName(p.imagen) ? await lookAgain(file(p)) : 'gone';
      if (seen === 'gone') gone.push(p);
      else if (seen === 'there') present.push(p);
    }
    if (gone.length > 0) {
      logDebug(`incidence photos without their file: ${gone.map((p) => p.imagen).join(', ')}`);
      await this.repo.updatePhotosState(
        gone.map((p) => p.id!),
        PHOTO_GONE,
      );
    }
    const marks = new SentMarks<number>((ids) => this.repo.updatePhotosState(ids, PHOTO_SENT));
    try {
      for (let i = 0; i < present.length; i++) {
        const photo = present[i];
        // The next photo is read from the store while this one is sent.
        const next = present[i + 1];
        const res = await images.uploadImage(
          photo.imagen,
          file(photo),
          INCIDENCE_UPLOAD_KIND,
          next && { name: next.imagen, path: file(next) },
        );
        if (res.ok === true) {
          photo.sincronizado = PHOTO_SENT;
          if (photo.id !== null) marks.add(photo.id);
        } else if (refusedForGood(res.status) && photo.id !== null) {
          const times = await this.repo.refusePhoto(photo);
          if (times >= PHOTO_REFUSALS_SET_APART) {
            photo.sincronizado = PHOTO_REFUSED;
            logDebug(
              `incidence photo ${photo.imagen} refused ${times} times (${res.status}): set apart, not sent again`,
            );
          } else {
            logDebug(
              `incidence photo ${photo.imagen} refused (${res.status}), ${times} of ${PHOTO_REFUSALS_SET_APART}`,
            );
          }
        } else {
          logDebug(`incidence photo ${photo.imagen} not accepted; it stays pending`);
        }
      }
    } finally {
      await marks.flush();
    }
  }

  private async download(): Promise<GenericResponse> {
    try {
      const ids = await this.repo.getIds((await sessionUser()) ?? undefined);
      const answer = readAnswer(await this.repo.getIncidencesApi(ids), DOWNLOAD_FALLBACK, DOWNLOAD_FALLBACK);
      if (answer.ok !== true) return answer;
      const fresh = await this.newRecords(answer.incidences, await this.repo.getHeld());
      if ((await this.repo.insertIncidences(fresh)) !== 1) return fail(answer.msg ?? DOWNLOAD_STORE_FALLBACK);
      this.changed();
      await this.fetchPhotos(fresh);
      return ok();
    } catch (e) {
      logDebug('syncroDownloadIncidences', e);
      return fail(DOWNLOAD_FALLBACK);
    }
  }

  /**
   * The downloaded incidences to store: never one the device holds by server identifier, pending or
   * synchronised; once when the answer repeats it; none without its identifier; none that is, field
   * for field and photo for photo, a pending one of the device whose upload's answer was lost (the
   * next upload's acknowledgement names it). One that only shares author, moment and text with a
   * pending one is stored: should it be that record after all, the acknowledgement removes the copy.
   * Photo names that are not plain file names are dropped.
   */
  private async newRecords(list: IncidenceModel[], held: Awaited<ReturnType<IncidenceRepository['getHeld']>>) {
    const ids = new Set(held.flatMap((h) => (h.id === null ? [] : [h.id])));
    const maybePending = new Set(
      held.filter((h) => h.id === null).map((h) => recordKey(h.idUsuario, h.fecha, h.descObservacion)),
    );
    let sent: Set<string> | null = null;
    const fresh: IncidenceModel[] = [];
    for (const m of list) {
      if (m.id === null) {
        logDebug('downloaded incidence without "id_incidencia" refused');
        continue;
      }
      if (ids.has(m.id)) continue;
      ids.add(m.id);
      if (maybePending.has(recordKey(m.idUsuario, m.fecha, m.descObservacion))) {
        sent ??= new Set((await this.repo.getUnacknowledged()).map(uploadedForm));
        if (sent.has(sentForm(m, m.imagenes))) {
          logDebug(`downloaded incidence ${m.id} is a pending one of the device; left to its upload`);
          continue;
        }
      }
      m.imagenes = m.imagenes.filter((p) => {
        if (isPlainFileName(p.imagen)) return true;
        logDebug(`incidence ${m.id}: photo name refused: ${JSON.stringify(p.imagen)}`);
        return false;
      });
      fresh.push(m);
    }
    return fresh;
  }

  /** Fetches, one at a time, the photos of the stored incidences that the folder does not hold. */
  private async fetchPhotos(stored: IncidenceModel[]): Promise<void> {
    const names = stored.flatMap((m) => m.imagenes.map((p) => p.imagen)).filter((n) => n !== '');
    if (names.length === 0) return;
    const there = new Set((await resolve(FileStore).listFiles(INCIDENCE_PHOTO_FOLDER)).map((f) => f.name));
    const images = resolve(ImageRepository);
    for (const name of names) {
      if (there.has(name)) continue;
      there.add(name);
      try {
        await images.downloadImage(INCIDENCE_PHOTO_FOLDER, name);
      } catch (e) {
        logDebug('incidence photo download', e);
      }
    }
  }

  private async conditions(): Promise<GenericResponse> {
    try {
      const ids = await this.repo.getIncidencesCondition((await sessionUser()) ?? undefined);
      if (ids === '') return ok();
      const answer = readAnswer(await this.repo.getConditionIncidences(ids), CONDITION_FALLBACK, UPLOAD_FALLBACK);
      if (answer.ok !== true) return answer;
      for (const c of answer.condiciones) {
        if (c.idIncidencia === null || c.estEstadoIncidencia === null) continue;
        await this.repo.updateIncidencesCondition(c.idIncidencia, c.estEstadoIncidencia);
      }
      return ok();
    } catch (e) {
      logDebug('syncroIncidencesCondition', e);
      return fail(CONDITION_FALLBACK);
    }
  }
}

export const IncidenceExchangeToken = token<IncidenceExchange>('IncidenceExchange');

export function incidenceExchange(): IncidenceExchange {
  return resolve(IncidenceExchangeToken);
}
