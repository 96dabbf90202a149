import { IonIcon } from '@ionic/react';
import { cloudDoneOutline } from 'ionicons/icons';
import { CustomButton } from './custom_button';
import './dialogs.css';
import { ACCEPT } from '../texts/shared';

export interface CustomSuccessDialogProps {
  title: string;
  message: string;
  /** Asset path of the picture; "" shows the green cloud icon. */
  image?: string;
  onAccept: () => void;
}

export function CustomSuccessDialog({ title, message, image = '', onAccept }: CustomSuccessDialogProps) {
  return (
    <div
      className="app-dialog app-dialog--success"
      role="dialog"
      aria-modal="true"
      aria-labelledby="app-success-title"
      data-testid="success-dialog"
    >
      {image ? (
        <img className="app-dialog__picture" src={image} alt="" data-testid="success-dialog-picture" />
      ) : (
        <IonIcon
          className="app-dialog__success-icon"
          icon={cloudDoneOutline}
          aria-hidden="true"
          data-testid="success-dialog-icon"
        />
      )}
      <h2 id="app-success-title" className="app-dialog__success-title">
        {title}
      </h2>
      <p className="app-dialog__success-message" data-testid="success-dialog-message">
        {message}
      </p>
      <CustomButton text={ACCEPT} fontSize={20} onTap={onAccept} testId="success-dialog-accept" />
    </div>
  );
}
