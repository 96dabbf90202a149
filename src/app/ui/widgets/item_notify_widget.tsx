import { IonIcon } from '@ionic/react';
import { logOutOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import './widgets.css';

/** The bell's accessible name, with the unseen count when there is one. */
export function notificationsLabel(count: number): string {
  if (count < 1) return 'Notificaciones';
  return `Notificaciones, ${count} sin leer`;
}

export interface ItemNotifyWidgetProps {
  /** Icon colour: white on the main-menu header, title grey in the back row. */
  color: string;
  /** Notifications not yet seen; the badge shows from 1. */
  count: number;
  onProfile: () => void;
  onNotifications: () => void;
  onLogout: () => void;
}

/** The account group: profile, notifications with their unseen count, logout. */
export function ItemNotifyWidget({ color, count, onProfile, onNotifications, onLogout }: ItemNotifyWidgetProps) {
  return (
    <div className="app-account" style={{ color }} data-testid="account-group">
      <button
        type="button"
        className="app-account__button"
        aria-label="Perfil"
        data-testid="account-profile"
        onClick={onProfile}
      >
        <IonIcon icon={personOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="app-account__button"
        aria-label={notificationsLabel(count)}
        data-testid="account-notifications"
        onClick={onNotifications}
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        {count >= 1 && (
          <span className="app-account__badge" data-testid="notify-badge" aria-hidden="true">
            {count}
          </span>
        )}
      </button>
      <button
        type="button"
        className="app-account__button"
        aria-label="Cerrar sesión"
        data-testid="account-logout"
        onClick={onLogout}
      >
        <IonIcon icon={logOutOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
