import { ControllerProvider } from '../../core/controller_provider';
import { ScreenController } from '../../core/screen_controller';
import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { ImageRepository } from '../../domain/repository/image_repository';
import { logDebug } from '../../core/debug_log';

/** Upload kind of a profile photo. */
export const PROFILE_PHOTO_KIND = 3;

/** A picked photo: its file (a path in the documents directory) and its name. */
export interface PickedPhoto {
  path: string;
  name: string;
}

/** The profile photo picked and not yet saved. Lives for the whole run. */
export class ImageController extends ScreenController {
  photo: PickedPhoto = { path: '', name: '' };
  /** What a screen can show of the picked photo; "" when none or unreadable. */
  displayUrl = '';

  private readonly images = resolve(ImageRepository);
  private readonly files = resolve(FileStore);

  anadirFoto(file: PickedPhoto): void {
    this.photo = { path: file.path, name: file.name };
    this.displayUrl = '';
    this.notify();
    const picked = this.photo;
    this.files.displayUrl(file.path).then(
      (url) => {
        if (this.photo !== picked) return;
        this.displayUrl = url;
        this.notify();
      },
      (e: unknown) => logDebug('photo preview', e),
    );
  }

  getNameImage(): string {
    return this.photo.name;
  }

  /** Uploads the picked photo, when there is one; the outcome is not reported. */
  async uploadImage(): Promise<void> {
    if (!this.photo.path) return;
    try {
      await this.images.uploadImage(this.photo.name, this.photo.path, PROFILE_PHOTO_KIND);
    } catch (e) {
      logDebug('profile photo upload', e);
    }
  }

  init(): void {
    this.photo = { path: '', name: '' };
    this.displayUrl = '';
    this.notify();
  }
}

export const imageProvider = new ControllerProvider('imageProvider', () => new ImageController(), 'kept');
