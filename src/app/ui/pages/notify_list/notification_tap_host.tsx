import { useEffect } from 'react';
import { listenNotificationTaps } from '../../services/notifications_setup';
import { useNavigation } from '../../routes/use_navigation';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';

/** Opens the notification list when a shown notification is tapped during a session. */
export function NotificationTapHost() {
  const nav = useNavigation();
  useEffect(
    () =>
      listenNotificationTaps(() => {
        // Without a session the app only comes to the front.
        const menu = mainMenuProvider.peek();
        if (!menu) return;
        void menu.getNotifys();
        nav.open('notifyList');
      }),
    [nav],
  );
  return null;
}
