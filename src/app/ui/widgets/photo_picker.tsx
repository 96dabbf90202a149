// The photo picker: a bottom sheet with the gallery and the camera, then the camera and confirmation screens.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { IonActionSheet } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { resolve } from '../../core/service_registry';
import { GalleryPicker } from '../../core/tokens';
import { PhotoStoreError, type PickedPhoto } from '../../core/ports';
import { dialogStore } from './dialog_store';
import { logDebug } from '../../core/debug_log';
import { CameraCaptureModal } from './camera_capture_modal';

export const GALLERY_QUALITY = 25;

/** Shown when a picked or captured photo cannot be stored, unless the feature names its own text. */
export const PHOTO_NOT_STORED = 'No se pudo guardar la foto, no hay espacio suficiente en el dispositivo';

export interface PhotoPickerOptions {
  /** "Libería" for the incidence and inspection pickers, "Librería" for the profile. */
  galleryText: string;
  /** The error dialog's text when the photo cannot be stored (the feature's own save text). */
  storeErrorText?: string;
  multiple: boolean;
  /** The picked gallery images, in the picker's order. */
  onGallery: (files: PickedPhoto[]) => void;
  /** The photo accepted on the confirmation screen. */
  onCamera: (file: PickedPhoto) => void | Promise<void>;
}

/** Returns the function that opens the picker and the element to render once on the screen. */
export function usePhotoPicker(opts: PhotoPickerOptions): { open: () => void; element: ReactNode } {
  const [sheet, setSheet] = useState(false);
  const [camera, setCamera] = useState(false);
  const { galleryText, multiple, onGallery, onCamera } = opts;
  const storeErrorText = opts.storeErrorText ?? PHOTO_NOT_STORED;
  const notStored = useCallback(() => void dialogStore.showError(storeErrorText), [storeErrorText]);

  const pickGallery = useCallback(() => {
    // Called within the tap, so the browser lets the file chooser open.
    resolve(GalleryPicker)
      .pickImages({ multiple, quality: GALLERY_QUALITY })
      .then(
        (files) => {
          if (files.length > 0) onGallery(files);
        },
        (e: unknown) => {
          logDebug('gallery', e);
          // Nothing of the pick was kept; the worker is told why.
          if (e instanceof PhotoStoreError) notStored();
        },
      );
  }, [multiple, onGallery, notStored]);

  const element = useMemo(
    () => (
      <>
        <IonActionSheet
          isOpen={sheet}
          onDidDismiss={() => setSheet(false)}
          data-testid="photo-picker"
          htmlAttributes={{ 'aria-label': 'Agregar foto' }}
          buttons={[
            {
              text: galleryText,
              icon: imagesOutline,
              handler: pickGallery,
              htmlAttributes: { 'data-testid': 'picker-gallery' },
            },
            {
              text: 'Cámara',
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

  return { open: () => setSheet(true), element };
}
