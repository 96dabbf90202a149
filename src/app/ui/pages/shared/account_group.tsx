// The account group on the app's controllers (profile, notifications, logout), and the back row that carries it.
import { useCallback, useRef } from 'react';
import { logDebug } from '../../../core/debug_log';
import { loginProvider } from '../login/controller/login_controller';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { startProfileLoad } from '../profile/controller/profile_controller';
import { useNavigation } from '../../routes/use_navigation';
import { AppColors } from '../../themes/app_colors';
import { useController } from '../../utils/use_controller';
import { BackRowWidget } from '../../widgets/back_row_widget';
import { useDialogs } from '../../widgets/dialog_host';
import { ItemNotifyWidget } from '../../widgets/item_notify_widget';
import { LOGGING_OUT } from '../../texts/session';
import { CONFIRM_TITLE } from '../../texts/shared';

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
        const accepted = await dialogs.confirm({ title: CONFIRM_TITLE, text: login.logoutWarning });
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

export interface AccountGroupProps {
  /** Icon colour: white on the main-menu header, title grey in the back row. */
  color: string;
  /** Replaces the person icon's action (load the profile and open its screen). */
  onProfile?: () => void;
}

/** `ItemNotifyWidget` with the main menu's unseen count, the profile and notification screens and the logout. */
export function AccountGroup({ color, onProfile }: AccountGroupProps) {
  const menu = useController(mainMenuProvider);
  const nav = useNavigation();
  const logout = useLogout();
  return (
    <ItemNotifyWidget
      color={color}
      count={menu.notifyNumber}
      onProfile={() => {
        if (onProfile) {
          onProfile();
          return;
        }
        startProfileLoad();
        nav.open('profilePage');
      }}
      onNotifications={() => {
        void menu.getNotifys();
        nav.open('notifyList');
      }}
      onLogout={() => void logout()}
    />
  );
}

export interface BackRowProps {
  onBack: () => void;
  onProfile?: () => void;
}

/** `BackRowWidget` with the account group in title grey. */
export function BackRow({ onBack, onProfile }: BackRowProps) {
  return <BackRowWidget onBack={onBack} account={<AccountGroup color={AppColors.titleGrey} onProfile={onProfile} />} />;
}
