import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppColors } from '../themes/app_colors';
import { ItemNotifyWidget } from './item_notify_widget';
import './widgets.css';

export interface BackRowWidgetProps {
  onBack: () => void;
  onProfile?: () => void;
}

/** "Regresar" on the left, the account group on the right. */
export function BackRowWidget({ onBack, onProfile }: BackRowWidgetProps) {
  return (
    <div className="app-back-row">
      <button type="button" className="app-back-row__back" data-testid="back-row" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <span>Regresar</span>
      </button>
      <ItemNotifyWidget color={AppColors.titleGrey} onProfile={onProfile} />
    </div>
  );
}
