// The camera screen with the lens toggle, and the confirmation screen of the taken picture.
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonModal,
  IonToolbar,
} from '@ionic/react';
import {
  camera as cameraIcon,
  cameraReverseOutline,
  cameraOutline,
  helpOutline,
  videocamOutline,
} from 'ionicons/icons';
import { resolve } from '../../core/service_registry';
import { CameraService } from '../../core/tokens';
import { PhotoStoreError, type CameraDescription, type CameraSession, type PickedPhoto } from '../../core/ports';
import { logDebug } from '../../core/debug_log';
import { CustomButton } from './custom_button';
import { FileImage } from './file_image';
import { AppColors } from '../themes/app_colors';
import './photos.css';
import { ACCEPT, CAMERA, CAMERA_BACK, CANCEL, LOADING, SAVING_PHOTO, SWITCH_CAMERA, TAKE_PHOTO } from '../texts/shared';

/** The next camera position, wrapping from the last to the first. */
export function nextCamera(position: number, count: number): number {
  return position < count - 1 ? position + 1 : 0;
}

function lensIcon(c: CameraDescription | undefined): string {
  switch (c?.lensDirection) {
    case 'back':
      return cameraOutline;
    case 'front':
      return cameraReverseOutline;
    case 'external':
      return videocamOutline;
    default:
      return helpOutline;
  }
}

export interface CameraCaptureModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Runs on "Aceptar"; both screens close when it ends. */
  onAccept: (photo: PickedPhoto) => void | Promise<void>;
  /** A picture was taken but could not be stored (the device is full): the camera closes. */
  onStoreError?: () => void;
}

function CameraScreen({ onPicture, onStoreError }: { onPicture: (p: PickedPhoto) => void; onStoreError: () => void }) {
  const [cameras, setCameras] = useState<CameraDescription[]>([]);
  const [position, setPosition] = useState(0);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [, rerender] = useState(0);
  const video = useRef<HTMLVideoElement | null>(null);
  const current = useRef<CameraSession | null>(null);
  const mounted = useRef(true);

  const openCamera = async (c: CameraDescription) => {
    const old = current.current;
    current.current = null;
    setSession(null);
    await old?.release().catch((e: unknown) => logDebug('camera release', e));
    const s = resolve(CameraService).open(c);
    current.current = s;
    s.onChange(() => mounted.current && rerender((n) => n + 1));
    setSession(s);
    try {
      await s.initialise();
    } catch (e) {
      // The preview stays on "Cargando...".
      logDebug('camera initialise', e);
    }
    if (mounted.current) rerender((n) => n + 1);
  };

  useEffect(() => {
    mounted.current = true;
    resolve(CameraService)
      .availableCameras()
      .then(
        (list) => {
          if (!mounted.current) return;
          setCameras(list);
          if (list.length > 0) {
            setPosition(0);
            void openCamera(list[0]);
          }
        },
        (e: unknown) => logDebug('camera list', e),
      );
    return () => {
      mounted.current = false;
      void current.current?.release();
      current.current = null;
    };
    // Runs once per camera screen.
  }, []);

  useEffect(() => {
    session?.attach(video.current);
  });

  const toggle = () => {
    const next = nextCamera(position, cameras.length);
    setPosition(next);
    void openCamera(cameras[next]);
  };

  const capture = async () => {
    try {
      if (!current.current) return;
      onPicture(await current.current.takePicture());
    } catch (e) {
      logDebug('take picture', e);
      if (e instanceof PhotoStoreError) onStoreError();
    }
  };

  const ready = session !== null && session.initialized;
  const selected = cameras[position];
  return (
    <div className="camera-screen" data-testid="camera-screen">
      <div className="camera-screen__preview" id="camera-preview">
        {!ready && (
          <span className="camera-screen__loading" data-testid="camera-loading">
            {LOADING}
          </span>
        )}
        <video
          ref={video}
          className="camera-screen__video"
          style={{ display: ready ? 'block' : 'none', aspectRatio: String(session?.aspectRatio ?? 4 / 3) }}
          autoPlay
          playsInline
          muted
          data-testid="camera-video"
        />
      </div>
      <div className="camera-screen__bar">
        <div className="camera-screen__side">
          {cameras.length > 0 && (
            <IonButton
              fill="clear"
              color="light"
              onClick={toggle}
              aria-label={!selected || selected.lensDirection === 'unknown' ? SWITCH_CAMERA : undefined}
              data-testid="camera-toggle"
            >
              <IonIcon slot="start" icon={lensIcon(selected)} aria-hidden="true" />
              {selected?.lensDirection === 'unknown' ? '' : selected?.lensDirection}
            </IonButton>
          )}
        </div>
        <IonFab className="camera-screen__fab">
          <IonFabButton onClick={() => void capture()} data-testid="camera-capture" aria-label={TAKE_PHOTO}>
            <IonIcon icon={cameraIcon} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <div className="camera-screen__side" />
      </div>
    </div>
  );
}

function ConfirmScreen({
  photo,
  onAccept,
  onCancel,
}: {
  photo: PickedPhoto;
  onAccept: () => Promise<void>;
  onCancel: () => void;
}) {
  const [saving, setSaving] = useState(false);
  return (
    <div className="confirm-photo" data-testid="photo-confirm">
      <FileImage path={photo.path} className="confirm-photo__image" testId="photo-confirm-image" />
      <div className="confirm-photo__buttons">
        <CustomButton
          text={saving ? SAVING_PHOTO : ACCEPT}
          testId="photo-accept"
          onTap={() => {
            if (saving) return;
            setSaving(true);
            void onAccept();
          }}
        />
        <CustomButton
          text={CANCEL}
          color={AppColors.white}
          textColor={AppColors.principal}
          testId="photo-cancel"
          onTap={onCancel}
        />
      </div>
    </div>
  );
}

/** Full-screen camera; the picture is confirmed before it is handed over. */
export function CameraCaptureModal({ isOpen, onClose, onAccept, onStoreError }: CameraCaptureModalProps) {
  const [taken, setTaken] = useState<PickedPhoto | null>(null);
  useEffect(() => {
    if (!isOpen) setTaken(null);
  }, [isOpen]);

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="camera-modal"
      aria-label={CAMERA}
      data-testid="camera-modal"
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => (taken ? setTaken(null) : onClose())} data-testid="camera-back">
              {CAMERA_BACK}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {isOpen && (
          <>
            <div style={{ display: taken ? 'none' : 'contents' }}>
              <CameraScreen
                onPicture={setTaken}
                onStoreError={() => {
                  onClose();
                  onStoreError?.();
                }}
              />
            </div>
            {taken && (
              <ConfirmScreen
                photo={taken}
                onCancel={() => setTaken(null)}
                onAccept={async () => {
                  try {
                    await onAccept(taken);
                  } finally {
                    setTaken(null);
                    onClose();
                  }
                }}
              />
            )}
          </>
        )}
      </IonContent>
    </IonModal>
  );
}
