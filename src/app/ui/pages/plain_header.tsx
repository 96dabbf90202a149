import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { BACK } from '../texts/shared';

/** The back arrow of a title bar. */
export function ToolbarBack({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="toolbar-back" aria-label={BACK} data-testid="toolbar-back" onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}

/** The plain title bar: the back arrow when there is somewhere to go back to, and the title. */
export function PlainHeader({
  title,
  onBack,
  titleClassName,
  heading = false,
}: {
  title?: string;
  onBack?: () => void;
  titleClassName?: string;
  /** The title is the screen's level-1 heading. */
  heading?: boolean;
}) {
  return (
    <IonHeader>
      <IonToolbar className="plain-toolbar">
        {onBack && (
          <IonButtons slot="start">
            <ToolbarBack onBack={onBack} />
          </IonButtons>
        )}
        {title !== undefined && (
          <IonTitle
            className={titleClassName}
            role={heading ? 'heading' : undefined}
            aria-level={heading ? 1 : undefined}
          >
            {title}
          </IonTitle>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
