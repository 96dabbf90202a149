import { resolve } from '../../../core/service_registry';
import { FileStore, HttpTransport, SecureStore, Settings } from '../../../core/tokens';
import { TransportError, type MultipartBody } from '../../../core/ports';
import { fileForm, withRoom } from '../../../platform/multipart';
import { ImageResponse } from '../../../domain/responses/image_response';
import { logDebug } from '../../../core/debug_log';
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { returnResponse } from '../error_handler/return_response';
import { isPlainName } from '../file_names';
import { ARCHIVE_LIMITS, ZIP_OPCIONES, partPath } from '../../../domain/models/storage_layout';
import { getDeviceId } from './connectivity';
import { SESSION_TOKEN_KEY } from '../../../domain/session/session_keys';
import type { NextUpload } from '../../../domain/repository/image_repository';

/** Base URL plus path, with any doubled "/" after the scheme collapsed. */
export function imageUrl(base: string, path: string): string {
  const joined = base + path;
  const at = joined.indexOf('://');
  const head = at < 0 ? '' : joined.slice(0, at + 3);
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}

/** Client of the image and media server. */
export class ImagesApi {
  private readonly store: SecureStore;
  private readonly http: HttpTransport;
  private readonly files: FileStore;
  private readonly baseUrl: string;
  /** The next upload's body, read and built ahead, if any. */
  private ahead: { path: string; name: string; body: Promise<MultipartBody> } | null = null;

  constructor() {
    this.store = resolve(SecureStore);
    this.http = resolve(HttpTransport);
    this.files = resolve(FileStore);
    this.baseUrl = resolve(Settings).imageBaseUrl;
  }

  private url(path: string): string {
    return imageUrl(this.baseUrl, path);
  }

  /** The address of ver/<folder>/<name>, for a screen that loads the file itself. */
  viewUrl(folder: string, name: string): string {
    return this.url(`ver/${segment(folder)}/${segment(name)}`);
  }

  /** The body that sends the file at `path` under `name`. */
  private photoBody(path: string, name: string): Promise<MultipartBody> {
    const files = this.files;
    return fileForm({ field: 'file', fileName: name }, async (before, after) => {
      if (files.readFramed) return files.readFramed(path, before, after);
      return withRoom(await files.read(path), before, after);
    });
  }

  /** Starts reading and framing the next upload once the request just made is on its way (a task later). */
  private prepareAhead(path: string, name: string): void {
    const body = new Promise<MultipartBody>((ok) => setTimeout(() => ok(this.photoBody(path, name)), 0));
    body.catch(() => undefined);
    this.ahead = { path, name, body };
  }

  /** The body of this upload, from the one built ahead when it was for this file and name. */
  private bodyOf(path: string, name: string): Promise<MultipartBody> {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead?.path === path && ahead.name === name ? ahead.body : this.photoBody(path, name);
  }

  /**
   * Sends the file at `path` under `name`; every failure gives ok false. With `next` the next
   * file is read and framed while this one is sent (transfers still go one at a time).
   */
  async uploadImage(path: string, name: string, kind: number, next?: NextUpload): Promise<ImageResponse> {
    if (!isPlainName(name)) return ImageResponse.failure();
    const pending = this.bodyOf(path, name);
    pending.catch(() => undefined);
    try {
      const token = (await this.store.read(SESSION_TOKEN_KEY)) ?? '';
      // A missing file fails the read itself: no separate existence check.
      const multipart = await pending;
      const sent = this.http.request({
        method: 'POST',
        url: this.url('/imagenes'),
        headers: { 'x-token': token, 'x-tipo': String(kind) },
        multipart,
        sendTimeoutMs: 30000,
        receiveTimeoutMs: 50000,
      });
      if (next && next.path !== path && isPlainName(next.name)) this.prepareAhead(next.path, next.name);
      const answer = await sent;
      const envelope = returnResponse(answer);
      return envelope.error === null ? ImageResponse.fromJson(envelope.data) : ImageResponse.failure();
    } catch (e) {
      logDebug('uploadImage', e);
      // A refusal keeps its status: the caller tells one about the file from a failure of the moment.
      return ImageResponse.failure(e instanceof TransportError && e.answer ? e.answer.status : null);
    }
  }

  /** Fetches ver/<folder>/<name> into the folder; true on status 200. */
  downloadImage(folder: string, name: string): Promise<boolean> {
    if (!isPlainName(folder) || !isPlainName(name)) return Promise.resolve(false);
    return this.fetchInto(folder, name, `ver/${segment(folder)}/${segment(name)}`, 500000);
  }

  /**
   * Fetches the option-icon archive into "opciones"; a larger one than `maxBytes` is refused.
   * `staged` leaves the whole archive under its part name, for an unpack that takes it from there.
   */
  downloadZipOpciones(maxBytes = ARCHIVE_LIMITS.archiveBytes, staged = false): Promise<boolean> {
    return this.fetchInto(
      'opciones',
      ZIP_OPCIONES,
      `ver/opciones/zip/images/${ZIP_OPCIONES}`,
      500000,
      undefined,
      maxBytes,
      undefined,
      staged,
    );
  }

  /**
   * Fetches a talk video into "charlas", reporting the fraction received so far. With `expectedBytes`
   * (the size the server announced) only a body of exactly that size counts as the video.
   */
  downloadVideoChats(name: string, onProgress?: (fraction: number) => void, expectedBytes?: number): Promise<boolean> {
    if (!isPlainName(name)) return Promise.resolve(false);
    return this.fetchInto(
      'charlas',
      name,
      `ver/video/${segment(name)}`,
      5000000,
      onProgress,
      expectedBytes ?? Infinity,
      expectedBytes,
    );
  }

  /** The server's size of a talk video, as an envelope with "fileSizeInBytes". */
  async downloadVideoChatsSize(name: string): Promise<ResponseEnvelope> {
    if (!isPlainName(name)) return returnResponse(null);
    const token = (await this.store.read(SESSION_TOKEN_KEY)) ?? '';
    const device = (await getDeviceId()) ?? '';
    try {
      const answer = await this.http.request({
        method: 'GET',
        url: this.url(`ver/video/size/${segment(name)}`),
        headers: { 'x-token': token, 'x-device': device },
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 30000,
      });
      return returnResponse(answer);
    } catch (e) {
      if (e instanceof TransportError) return returnResponse(e.answer);
      throw e;
    }
  }

  /**
   * Downloads into the part file of folder/name and renames it when the body is whole, so the
   * file under its final name is always complete. A body over `maxBytes` stops the transfer; with
   * `exactBytes` a body of any other size is refused, as is one shorter than its Content-Length.
   */
  private async fetchInto(
    folder: string,
    name: string,
    path: string,
    receiveTimeoutMs: number,
    onProgress?: (fraction: number) => void,
    maxBytes = Infinity,
    exactBytes?: number,
    staged = false,
  ): Promise<boolean> {
    const target = `${folder}/${name}`;
    const part = partPath(target);
    let announced = 0;
    let got = 0;
    try {
      await this.files.mkdir(folder);
      const status = await this.http.download(
        {
          url: this.url(path),
          sendTimeoutMs: 3000,
          receiveTimeoutMs,
          onProgress: (received, total) => {
            // Raising here makes the transport drop the answer and what it wrote.
            if (received > maxBytes || total > maxBytes) throw new Error(`more than ${maxBytes} bytes`);
            if (exactBytes !== undefined && total > 0 && total !== exactBytes) {
              throw new Error(`Content-Length ${total}, the server announced ${exactBytes}`);
            }
            announced = total;
            got = received;
            const whole = total > 0 ? total : (exactBytes ?? 0);
            if (onProgress && whole > 0) onProgress(received / whole);
          },
        },
        this.files,
        part,
      );
      if (status !== 200) return false;
      if (maxBytes !== Infinity) {
        const size = await this.files.size(part);
        if (size > maxBytes) throw new Error(`${size} bytes, more than ${maxBytes}`);
      }
      // What the transport wrote, as it counted it: short of the announced length, it is not the file.
      if (announced > 0 && got !== announced) throw new Error(`${got} bytes of a Content-Length ${announced}`);
      if (exactBytes !== undefined && got !== exactBytes) {
        throw new Error(`${got} bytes, the server announced ${exactBytes}`);
      }
      // An empty body is no file: stored, it would count as a photo where only names are listed.
      if (got === 0 && (await this.files.size(part)) === 0) {
        await this.files.remove(part);
        return true;
      }
      if (!staged) await this.files.move(part, target);
      return true;
    } catch (e) {
      logDebug(`download ${path}`, e);
      await this.files.remove(part).catch(() => undefined);
      return false;
    }
  }
}

const segment = (s: string) => encodeURIComponent(s);
