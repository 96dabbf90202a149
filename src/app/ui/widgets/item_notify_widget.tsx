import { useCallback, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { logOutOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { loginProvider } from '../pages/login/controller/login_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import { startProfileLoad } from '../pages/profile/controller/profile_controller';
import { useNavigation } from '../routes/use_navigation';
import { logDebug } from '../../core/debug_log';
import { useController } from '../utils/use_controller';
import { useDialogs } from './dialog_host';
import './widgets.css';

const LOGGING_OUT = 'Cerrando sesión';

/** The logout control: closes the session, asking first when the wipe would lose something of the user's. */
export function useLogout(): () => Promise<void> {
  const nav = useNavigation();
  const dialogs = useDialogs();
  const running = useRef(false);
  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const login = loginProvider.read();
      // The wipe removes the photo files too, which takes a moment on a full device.
      const closed = await dialogs.whileLoading(LOGGING_OUT, () => login.logout(), null);
      if (closed === null) return;
      if (!closed) {
        const accepted = await dialogs.confirm({ title: 'Confirmar', text: login.logoutWarning });
        if (!accepted) return;
        const ended = await dialogs.whileLoading(
          LOGGING_OUT,
          async () => {
            try {
              await login.truncateTables();
            } catch (e) {
              // A failed wipe does not stop the logout.
              logDebug('logout truncate', e);
            }
            await login.deleteSessionData();
            return true;
          },
          false,
        );
        if (!ended) return;
      }
      // Also drops the signed-in screens below, so back cannot return to them.
      nav.restart('login');
    } catch (e) {
      logDebug('logout', e);
    } finally {
      running.current = false;
    }
  }, [nav, dialogs]);
}

/** The bell's accessible name, with the unseen count when there is one. */
export function notificationsLabel(count: number): string {
  if (count < 1) return 'Notificaciones';
  return `Notificaciones, ${count} sin leer`;
}

export interface ItemNotifyWidgetProps {
  /** Icon colour: white on the main-menu header, title grey in the back row. */
  color: string;
  /** Replaces the person icon's action (load the profile and open its screen). */
  onProfile?: () => void;
}

/** The account group: profile, notifications with their unseen count, logout. */
export function ItemNotifyWidget({ color, onProfile }: ItemNotifyWidgetProps) {
  const menu = useController(mainMenuProvider);
  const nav = useNavigation();
  const logout = useLogout();
  const count = menu.notifyNumber;

  return (
    <div className="app-account" style={{ color }} data-testid="account-group">
      <button
        type="button"
        className="app-account__button"
        aria-label="Perfil"
        data-testid="account-profile"
        onClick={() => {
          if (onProfile) {
            onProfile();
            return;
          }
          startProfileLoad();
          nav.open('profilePage');
        }}
      >
        <IonIcon icon={personOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="app-account__button"
        aria-label={notificationsLabel(count)}
        data-testid="account-notifications"
        onClick={() => {
          void menu.getNotifys();
          nav.open('notifyList');
        }}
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
        onClick={() => void logout()}
      >
        <IonIcon icon={logOutOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
