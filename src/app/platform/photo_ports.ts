// Camera and gallery: the platform services behind the photo pickers and camera screens.
import { token } from '../core/service_registry';
import type { FileStore } from './ports';

/** A photo file under the documents directory (relative, "/"-separated) and its file name. */
export interface PickedPhoto {
  path: string;
  name: string;
}

export type LensDirection = 'back' | 'front' | 'external' | 'unknown';

export interface CameraDescription {
  id: string;
  lensDirection: LensDirection;
}

/** One open camera. Only one exists per camera screen; the previous one is released first. */
export interface CameraSession {
  readonly initialized: boolean;
  /** Width divided by height of the preview. */
  readonly aspectRatio: number;
  /** Shows the live preview in the element (the phone draws it behind the web view). */
  attach(el: HTMLVideoElement | null): void;
  /** Called when the session changes (initialised, failed). */
  onChange(listener: () => void): () => void;
  /** Writes a still picture to a new file. */
  takePicture(): Promise<PickedPhoto>;
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** A session for the camera; initialise() starts it and rejects when the camera fails. */
  open(camera: CameraDescription): CameraSession & { initialise(): Promise<void> };
}

export interface GalleryPicker {
  /** Picked images re-encoded as JPEG at the quality (0-100), in the picker's order; [] when cancelled. */
  pickImages(opts: { multiple: boolean; quality: number }): Promise<PickedPhoto[]>;
}

export const CameraService = token<CameraService>('CameraService');
export const GalleryPicker = token<GalleryPicker>('GalleryPicker');

export { PHOTO_TEMP_FOLDER } from '../domain/models/photo_model';

/** A picked or captured photo that could not be written (most often: the device is full). */
export class PhotoStoreError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PhotoStoreError';
  }
}

/**
 * Writes the photos of one pick under their paths, all or none: when one cannot be written,
 * the ones written before it (and whatever it left) are removed and a PhotoStoreError is thrown.
 */
export async function storePhotos(
  files: FileStore,
  photos: { path: string; bytes: () => Promise<Uint8Array> }[],
): Promise<void> {
  const written: string[] = [];
  for (const p of photos) {
    let bytes: Uint8Array;
    try {
      bytes = await p.bytes();
    } catch (e) {
      // A picture that cannot be read is no photo: nothing of this pick stays.
      for (const w of written) await files.remove(w).catch(() => undefined);
      throw e;
    }
    try {
      await files.write(p.path, bytes);
      written.push(p.path);
      // A photo counts only with at least one byte; sizes are not compared, since the phone's
      // file plugin reports its web store's sizes in base64 characters.
      if ((await files.size(p.path)) < 1) throw new Error(`${p.path} was written empty`);
    } catch (e) {
      if (written.at(-1) !== p.path) written.push(p.path);
      for (const w of written) await files.remove(w).catch(() => undefined);
      throw new PhotoStoreError(e);
    }
  }
}

/** A new file name for a photo: the prefix, the moment and a random part. */
export function newPhotoName(prefix: string, index = 0): string {
  const rand = Math.random().toString(36).slice(2, 8);
  return `${prefix}_${Date.now()}_${index}_${rand}.jpg`;
}

/** The camera and gallery of this runtime; Node has none. */
export async function createPhotoServices(
  os: string,
  files: FileStore,
): Promise<{ camera: CameraService; gallery: GalleryPicker } | null> {
  if (os === 'node') return null;
  if (os === 'web') {
    const { WebCamera, WebGallery } = await import('./web/web_photos');
    return { camera: new WebCamera(files), gallery: new WebGallery(files) };
  }
  const { NativeCamera, NativeGallery } = await import('./native/native_photos');
  return { camera: new NativeCamera(files), gallery: new NativeGallery(files) };
}
