import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The back arrow of a title bar. */
export function ToolbarBack({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="toolbar-back" aria-label="Regresar" data-testid="toolbar-back" onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
