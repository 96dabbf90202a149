// A screen of one photo list: "Guardar" closes it, "Seleccionar" opens the picker, tapping a photo opens the viewer.
import { useCallback, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { PhotoModel } from '../../../domain/models/photo_model';
import type { PickedPhoto } from '../../../core/ports';
import type { PhotoKind } from '../../../domain/models/image_incidence_model';
import { NEW_INCIDENCE } from '../new_incidence/controller/incidence_wizard_state';
import { SeeImagePage } from '../see_image/see_image_page';
import { useNavigation } from '../../routes/use_navigation';
import { CustomButton } from '../../widgets/custom_button';
import { FileImage } from '../../widgets/file_image';
import { usePhotoPicker } from '../../widgets/photo_picker';
import '../../widgets/photos.css';
import { GALLERY, SAVE, SELECT } from '../../texts/shared';

export interface PhotoGridPageProps {
  title: string;
  /** The error text when a picked photo cannot be stored. */
  storeErrorText: string;
  kind: PhotoKind;
  photos: PhotoModel[];
  onGallery: (files: PickedPhoto[], kind: PhotoKind) => void;
  onCamera: (file: PickedPhoto, kind: PhotoKind) => void;
  onSelect: (photo: PhotoModel) => void;
  onDelete: (position: number, kind: PhotoKind) => void;
  selectedPath: string | null;
}

export function PhotoGridPage({
  title,
  storeErrorText,
  kind,
  photos,
  onGallery,
  onCamera,
  onSelect,
  onDelete,
  selectedPath,
}: PhotoGridPageProps) {
  const nav = useNavigation();
  const [viewer, setViewer] = useState<number | null>(null);
  const picker = usePhotoPicker({
    galleryText: GALLERY,
    storeErrorText,
    multiple: true,
    onGallery: useCallback((f: PickedPhoto[]) => onGallery(f, kind), [onGallery, kind]),
    onCamera: useCallback((f: PickedPhoto) => onCamera(f, kind), [onCamera, kind]),
  });
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => nav.back()} data-testid="photo-grid-save">
              {SAVE}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 12 }}>
          <CustomButton text={SELECT} testId="photo-grid-select" onTap={picker.open} />
        </div>
        <div className="photo-grid" data-testid="photo-grid">
          {photos.map((p, i) => (
            <div key={`${p.path}-${i}`} className="photo-grid__cell">
              <FileImage
                path={p.path}
                onClick={() => {
                  onSelect(p);
                  setViewer(i);
                }}
              />
              <span>{p.displayName}</span>
            </div>
          ))}
        </div>
        {picker.element}
        <SeeImagePage
          isOpen={viewer !== null}
          path={selectedPath}
          position={viewer ?? 0}
          kind={kind}
          mode={NEW_INCIDENCE}
          onDelete={onDelete}
          onClose={() => setViewer(null)}
        />
      </IonContent>
    </>
  );
}
