import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './widgets.css';
import { BACK } from '../texts/shared';

export interface BackRowWidgetProps {
  onBack: () => void;
  /** The account group drawn on the right. */
  account: ReactNode;
}

/** "Regresar" on the left, the account group on the right. */
export function BackRowWidget({ onBack, account }: BackRowWidgetProps) {
  return (
    <div className="app-back-row">
      <button type="button" className="app-back-row__back" data-testid="back-row" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <span>{BACK}</span>
      </button>
      {account}
    </div>
  );
}
