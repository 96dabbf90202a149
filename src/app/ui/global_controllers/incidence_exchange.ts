// The incidence exchange with the REST service: upload, download and review conditions.
import { resolve, token } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';
import { INCIDENCE_PHOTO_FOLDER } from '../../data/resources/local/incidence_db';
import { ImageRepository } from '../../domain/repository/image_repository';
import { IncidenceRepository } from '../../domain/repository/incidence_repository';
import { GenericResponse } from '../../domain/responses/generic_response';
import { logDebug } from '../../core/debug_log';

export const UPLOAD_FALLBACK = 'Error indefinido, incidencias';
export const DOWNLOAD_FALLBACK = 'Error indefinido, descargar de incidencias';
export const DOWNLOAD_STORE_FALLBACK = 'Error al insertar los datos en la base local, descargar incidencias';
export const CONDITION_FALLBACK = 'Error indefinido, incidencias condicion';

/** Upload kind of incidence photos at the image server. */
export const INCIDENCE_UPLOAD_KIND = 6;

const ok = () => new GenericResponse(true);
const fail = (msg: string) => new GenericResponse(false, { msg });

/** The answer of an envelope, or the failure to report: a transport failure, an unreadable or refused answer. */
function readAnswer(envelope: ResponseEnvelope, transport: string, refusal: string): GenericResponse {
  if (envelope.error !== null) return fail(envelope.msg ?? transport);
  let answer: GenericResponse;
  try {
    answer = GenericResponse.fromJson(envelope.data);
  } catch (e) {
    logDebug('incidence answer unreadable', e);
    return fail(refusal);
  }
  if (answer.ok !== true) return fail(answer.msg ?? refusal);
  return answer;
}

/**
 * The three exchange steps. One instance for the whole run, so that its busy flag keeps
 * two uploads (or an upload and a condition refresh) from overlapping whichever screen asks.
 */
export class IncidenceExchange {
  busy = false;
  private readonly listeners = new Set<() => void>();

  private get repo() {
    return resolve(IncidenceRepository);
  }

  /** Called after every change of the busy flag and after an upload changed the store. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private setBusy(value: boolean): void {
    this.busy = value;
    this.changed();
  }

  /** Uploads the pending incidences, then their photos. */
  async syncroIncidences(): Promise<GenericResponse> {
    if (this.busy) return ok();
    this.setBusy(true);
    try {
      const pending = await this.repo.getIncidences(-1);
      if (pending.length === 0) return ok();
      const answer = readAnswer(await this.repo.uploadIncidences(pending), UPLOAD_FALLBACK, UPLOAD_FALLBACK);
      if (answer.ok !== true) return answer;
      const sent = new Set(pending.map((p) => p.idMovil));
      // Only acknowledgements naming an incidence that was sent count; all are stored in one transaction.
      await this.repo.updateIncidencesStates(
        answer.respuestas
          .filter((r) => r.idBase !== null && sent.has(r.idMovil))
          .map((r) => ({ id: r.idBase!, idMovil: r.idMovil, numero: r.numero ?? -1 })),
      );
      this.changed();
      const images = resolve(ImageRepository);
      const photosSent: number[] = [];
      const toSend = pending.flatMap((m) => m.imagenes.filter((p) => p.path !== ''));
      const photoPath = (i: number) =>
        i < toSend.length ? `${INCIDENCE_PHOTO_FOLDER}/${toSend[i].imagen}` : undefined;
      let at = 0;
      for (const incidence of pending) {
        let allSent = true;
        for (const photo of incidence.imagenes) {
          if (photo.path === '') continue;
          // The next photo is read from the store while this one is sent.
          const res = await images.uploadImage(photo.imagen, photoPath(at)!, INCIDENCE_UPLOAD_KIND, photoPath(at + 1));
          at++;
          if (res.ok !== true) allSent = false;
        }
        if (allSent && incidence.imagenes.length > 0 && incidence.idMovil !== null) photosSent.push(incidence.idMovil);
      }
      await this.repo.updateImagesState(photosSent);
      return ok();
    } catch (e) {
      logDebug('syncroIncidences', e);
      return fail(UPLOAD_FALLBACK);
    } finally {
      this.setBusy(false);
    }
  }

  /** Downloads the incidences the device does not hold yet, with their photos. */
  async syncroDownloadIncidences(): Promise<GenericResponse> {
    try {
      const ids = await this.repo.getIds();
      const answer = readAnswer(await this.repo.getIncidencesApi(ids), DOWNLOAD_FALLBACK, DOWNLOAD_FALLBACK);
      if (answer.ok !== true) return answer;
      // A record the device already holds under its server identifier is never stored twice.
      const held = new Set(ids === '' ? [] : ids.split(',').map(Number));
      const fresh = answer.incidences.filter((m) => m.id === null || !held.has(m.id));
      if ((await this.repo.insertIncidences(fresh)) !== 1) return fail(answer.msg ?? DOWNLOAD_STORE_FALLBACK);
      this.changed();
      const files = resolve(FileStore);
      const images = resolve(ImageRepository);
      for (const m of fresh) {
        for (const p of m.imagenes) {
          if (p.imagen === '') continue;
          try {
            if (!(await files.exists(`${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`))) {
              await images.downloadImage(INCIDENCE_PHOTO_FOLDER, p.imagen);
            }
          } catch (e) {
            logDebug('incidence photo download', e);
          }
        }
      }
      return ok();
    } catch (e) {
      logDebug('syncroDownloadIncidences', e);
      return fail(DOWNLOAD_FALLBACK);
    }
  }

  /** Fetches the review condition of the uploaded incidences still pending review. */
  async syncroIncidencesCondition(): Promise<GenericResponse> {
    if (this.busy) return ok();
    this.setBusy(true);
    try {
      const ids = await this.repo.getIncidencesCondition();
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
    } finally {
      this.setBusy(false);
    }
  }
}

export const IncidenceExchangeToken = token<IncidenceExchange>('IncidenceExchange');

export function incidenceExchange(): IncidenceExchange {
  return resolve(IncidenceExchangeToken);
}
