import { IonIcon } from '@ionic/react';
import { alertCircleOutline, close } from 'ionicons/icons';
import './dialogs.css';
import { CLOSE, ERROR_TITLE } from '../texts/shared';

export interface CustomErrorDialogProps {
  message: string;
  onClose: () => void;
}

export function CustomErrorDialog({ message, onClose }: CustomErrorDialogProps) {
  return (
    <div
      className="app-dialog app-dialog--error"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="app-error-title"
      data-testid="error-dialog"
    >
      <button
        type="button"
        className="app-dialog__close"
        aria-label={CLOSE}
        data-testid="error-dialog-close"
        onClick={onClose}
        autoFocus
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <IonIcon className="app-dialog__error-icon" icon={alertCircleOutline} aria-hidden="true" />
      <h2 id="app-error-title" className="app-dialog__error-title">
        {ERROR_TITLE}
      </h2>
      <p className="app-dialog__error-message" data-testid="error-dialog-message">
        {message}
      </p>
    </div>
  );
}
