// The full-screen, zoomable viewer of a photo, with its delete action in mode 0.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, trashOutline } from 'ionicons/icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { PhotoKind } from '../../../domain/models/image_incidence_model';
import { FileImage } from '../../widgets/file_image';
import { NEW_INCIDENCE, type IncidenceMode } from '../new_incidence/controller/incidence_wizard_state';
import '../../widgets/photos.css';
import { DELETE, SEE_IMAGE } from '../../texts/incidences';
import { BACK } from '../../texts/shared';

export interface SeeImagePageProps {
  isOpen: boolean;
  /** Path of the photo under the documents directory. */
  path: string | null;
  position: number;
  kind: PhotoKind;
  /** A new incidence's photo can be deleted; a stored incidence's is only shown. */
  mode: IncidenceMode;
  onDelete: (position: number, kind: PhotoKind) => void;
  onClose: () => void;
}

export function SeeImagePage({ isOpen, path, position, kind, mode, onDelete, onClose }: SeeImagePageProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} aria-label={SEE_IMAGE} data-testid="see-image">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label={BACK} data-testid="see-image-back">
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{SEE_IMAGE}</IonTitle>
          {mode === NEW_INCIDENCE && (
            <IonButtons slot="end">
              <IonButton
                aria-label={DELETE}
                data-testid="see-image-delete"
                onClick={() => {
                  onDelete(position, kind);
                  onClose();
                }}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TransformWrapper minScale={1} maxScale={6}>
          <TransformComponent wrapperClass="see-image__wrapper" contentClass="see-image__content">
            <FileImage path={path} className="see-image__photo" testId="see-image-photo" />
          </TransformComponent>
        </TransformWrapper>
      </IonContent>
    </IonModal>
  );
}

export default SeeImagePage;
