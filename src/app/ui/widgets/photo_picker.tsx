// The photo picker: a bottom sheet with the gallery and the camera, then the camera and confirmation screens.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { IonActionSheet } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { resolve } from '../../core/service_registry';
import { GalleryPicker, type PickedPhoto } from '../../platform/photo_ports';
import { logDebug } from '../../core/debug_log';
import { CameraCaptureModal } from './camera_capture_modal';

export const GALLERY_QUALITY = 25;

export interface PhotoPickerOptions {
  /** "Libería" for the incidence and inspection pickers, "Librería" for the profile. */
  galleryText: string;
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

  const pickGallery = useCallback(() => {
    // Called within the tap, so the browser lets the file chooser open.
    resolve(GalleryPicker)
      .pickImages({ multiple, quality: GALLERY_QUALITY })
      .then(
        (files) => {
          if (files.length > 0) onGallery(files);
        },
        (e: unknown) => logDebug('gallery', e),
      );
  }, [multiple, onGallery]);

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
        <CameraCaptureModal isOpen={camera} onClose={() => setCamera(false)} onAccept={onCamera} />
      </>
    ),
    [sheet, camera, galleryText, pickGallery, onCamera],
  );

  return { open: () => setSheet(true), element };
}
