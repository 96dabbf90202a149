import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ImageResponse } from '../responses/image_response';
import type { ArchiveLimits } from '../models/storage_layout';

/** An archive unpacked beside the folder, not yet in it. */
export interface StagedArchive {
  /** Renames the icons, then the archive, into place; false when that failed (nothing is kept). */
  commit(): Promise<boolean>;
  /** Removes the archive and its icons. */
  drop(): Promise<void>;
}

/** The upload that follows, by file name and path. */
export interface NextUpload {
  name: string;
  path: string;
}

export interface ImageRepository {
  /** Note the order: file name first, then the file's path. */
  /** `next`: the file the caller sends next, read and framed while this one is on its way. */
  uploadImage(name: string, path: string, kind: number, next?: NextUpload): Promise<ImageResponse>;
  downloadImage(folder: string, name: string): Promise<boolean>;
  /** With `expectedBytes`, only a body of that size counts as the video. */
  downloadVideoChats(name: string, onProgress?: (fraction: number) => void, expectedBytes?: number): Promise<boolean>;
  downloadVideoChatsSize(name: string): Promise<ResponseEnvelope>;
  /**
   * A larger archive than `maxBytes` is refused. `staged` leaves it under its part name
   * (storage_layout's partPath) for `stageZipOpciones`.
   */
  downloadZipOpciones(maxBytes?: number, staged?: boolean): Promise<boolean>;
  /**
   * Unpacks folder/imagesOpciones.zip into the folder; an archive that cannot be read, passes a
   * bound or cannot be written out is removed (the next synchronisation fetches it again): false.
   */
  unarchiveZipOpciones(folder: string, limits?: ArchiveLimits): Promise<boolean>;
  /**
   * Unpacks the archive a staged download left, keeping every icon under its part name until
   * `commit`; null when the archive was refused (it and what it unpacked are removed).
   */
  stageZipOpciones(folder: string, limits?: ArchiveLimits): Promise<StagedArchive | null>;
  /** The image server's address of ver/<folder>/<name>, for a screen that loads the file itself. */
  viewUrl(folder: string, name: string): string;
}
export const ImageRepository = token<ImageRepository>('ImageRepository');
