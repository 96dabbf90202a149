import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import './widgets.css';
import { HELP } from '../texts/shared';

export interface StepNumberWidgetProps {
  step: number;
  total: number;
  showHelp?: boolean;
  onHelp?: () => void;
}

export function StepNumberWidget({ step, total, showHelp = false, onHelp }: StepNumberWidgetProps) {
  return (
    <div className="app-step-number" data-testid="step-number">
      <span className="app-step-number__step">{step}</span>
      <span className="app-step-number__total">/{total}</span>
      {showHelp && (
        <button
          type="button"
          className="app-step-number__help"
          aria-label={HELP}
          data-testid="step-help"
          onClick={() => onHelp?.()}
        >
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
