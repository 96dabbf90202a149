import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import type { ArchiveLimits } from '../../domain/models/storage_layout';
import type { ImageRepository, NextUpload } from '../../domain/repository/image_repository';
import { stageZipOpciones, unarchiveZipOpciones } from '../resources/icon_archive';
import type { ImagesApi } from '../resources/remote/images_api';

export class ImagenRepositoryImpl implements ImageRepository {
  constructor(
    readonly api: ImagesApi,
    private readonly files: FileStore = resolve(FileStore),
  ) {}

  uploadImage(name: string, path: string, kind: number, next?: NextUpload) {
    return this.api.uploadImage(path, name, kind, next);
  }

  downloadImage(folder: string, name: string) {
    return this.api.downloadImage(folder, name);
  }

  downloadVideoChats(name: string, onProgress?: (fraction: number) => void, expectedBytes?: number) {
    return this.api.downloadVideoChats(name, onProgress, expectedBytes);
  }

  downloadVideoChatsSize(name: string) {
    return this.api.downloadVideoChatsSize(name);
  }

  downloadZipOpciones(maxBytes?: number, staged?: boolean) {
    return this.api.downloadZipOpciones(maxBytes, staged);
  }

  unarchiveZipOpciones(folder: string, limits?: ArchiveLimits) {
    return unarchiveZipOpciones(this.files, folder, limits);
  }

  stageZipOpciones(folder: string, limits?: ArchiveLimits) {
    return stageZipOpciones(this.files, folder, limits);
  }

  viewUrl(folder: string, name: string) {
    return this.api.viewUrl(folder, name);
  }
}
