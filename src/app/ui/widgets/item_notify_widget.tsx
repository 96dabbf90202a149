/*
 * Draws three icon buttons in a row and passes each press to its own callback. It holds no state:
 * the unseen count comes from the owner, and pressing the notifications button does not reset it
 * here.
 */
import { IonIcon } from '@ionic/react';
import { logOutOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import './widgets.css';
import { PROFILE } from '../texts/account';
import { LOG_OUT, notificationsLabel } from '../texts/menu';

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
  // The colour is set once on the wrapper, not on each icon. The badge is hidden from screen
  // readers because the button's label is already built from `count`. Testing `count >= 1` yields
  // false for 0, which React skips, whereas `count &&` would print a "0". The number is not
  // shortened, so 120 shows as "120".
  return (
    <div className="app-account" style={{ color }} data-testid="account-group">
      <button
        type="button"
        className="app-account__button"
        aria-label={PROFILE}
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
        aria-label={LOG_OUT}
        data-testid="account-logout"
        onClick={onLogout}
      >
        <IonIcon icon={logOutOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
