// The photo picker: a bottom sheet with the gallery and the camera, then the camera and confirmation screens.
import { useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonActionSheet } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { resolve } from '../../core/service_registry';
import { GalleryPicker } from '../../core/tokens';
import { PhotoStoreError, type PickedPhoto } from '../../core/ports';
import { dialogStore } from './dialog_store';
import { logDebug } from '../../core/debug_log';
import { CameraCaptureModal } from './camera_capture_modal';
import { ADD_PHOTO, CAMERA, PHOTO_NOT_STORED } from '../texts/shared';

export const GALLERY_QUALITY = 25;

export interface PhotoPickerOptions {
  /** "Libería" for the incidence and inspection pickers, "Librería" for the profile. */
  galleryText: string;
  /** The error dialog's text when the photo cannot be stored (else PHOTO_NOT_STORED). */
  storeErrorText?: string;
  multiple: boolean;
  /** The picked gallery images, in the picker's order. */
  onGallery: (files: PickedPhoto[]) => void;
  /** The photo accepted on the confirmation screen. */
  onCamera: (file: PickedPhoto) => void | Promise<void>;
}

/** Photos chosen in the gallery and still being read into the app (re-encoded and stored). */
export class PhotoReads {
  private count = 0;
  private waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  get reading(): number {
    return this.count;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** `n` photos are being read; the returned function says they were handed over (or failed). */
  begin(n: number): () => void {
    this.count += n;
    this.changed();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= n;
      this.changed();
      if (this.count === 0) for (const w of this.waiting.splice(0)) w();
    };
  }

  /** Resolves once no photo is being read: then every photo picked so far is in its list. */
  settled(): Promise<void> {
    return this.count === 0 ? Promise.resolve() : new Promise((ok) => this.waiting.push(ok));
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface PhotoPicker {
  open: () => void;
  /** The element to render once on the screen. */
  element: ReactNode;
  /** Photos chosen in the gallery that are not handed over yet. */
  reading: number;
  /** Resolves when every photo picked so far has been handed over: a check that counts photos waits for it. */
  settled: () => Promise<void>;
}

export function usePhotoPicker(opts: PhotoPickerOptions): PhotoPicker {
  const [sheet, setSheet] = useState(false);
  const [camera, setCamera] = useState(false);
  const [reads] = useState(() => new PhotoReads());
  const reading = useSyncExternalStore(reads.subscribe, () => reads.reading);
  const { galleryText, multiple, onGallery, onCamera } = opts;
  const storeErrorText = opts.storeErrorText ?? PHOTO_NOT_STORED;
  const notStored = useCallback(() => void dialogStore.showError(storeErrorText), [storeErrorText]);

  const pickGallery = useCallback(() => {
    const read: { end?: () => void } = {};
    // Called within the tap, so the browser lets the file chooser open.
    void resolve(GalleryPicker)
      .pickImages({ multiple, quality: GALLERY_QUALITY, onChosen: (n) => (read.end = reads.begin(n)) })
      .then(
        (files) => {
          if (files.length > 0) onGallery(files);
        },
        (e: unknown) => {
          logDebug('gallery', e);
          // Nothing of the pick was kept; the worker is told why.
          if (e instanceof PhotoStoreError) notStored();
        },
      )
      // Only once the photos are in the feature's list.
      .finally(() => read.end?.());
  }, [multiple, onGallery, notStored, reads]);

  const element = useMemo(
    () => (
      <>
        <IonActionSheet
          isOpen={sheet}
          onDidDismiss={() => setSheet(false)}
          data-testid="photo-picker"
          htmlAttributes={{ 'aria-label': ADD_PHOTO }}
          buttons={[
            {
              text: galleryText,
              icon: imagesOutline,
              handler: pickGallery,
              htmlAttributes: { 'data-testid': 'picker-gallery' },
            },
            {
              text: CAMERA,
              icon: cameraOutline,
              handler: () => setCamera(true),
              htmlAttributes: { 'data-testid': 'picker-camera' },
            },
          ]}
        />
        <CameraCaptureModal
          isOpen={camera}
          onClose={() => setCamera(false)}
          onAccept={onCamera}
          onStoreError={notStored}
        />
      </>
    ),
    [sheet, camera, galleryText, pickGallery, onCamera, notStored],
  );

  const settled = useCallback(() => reads.settled(), [reads]);
  return { open: () => setSheet(true), element, reading, settled };
}
