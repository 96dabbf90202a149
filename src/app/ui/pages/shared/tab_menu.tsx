// The tab bar of the main menu, the section lists and the wizards, on the main menu's section index.
import { loginProvider } from '../login/controller/login_controller';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import type { AppRoute } from '../../routes/app_routes';
import { useNavigation } from '../../routes/use_navigation';
import { navigateOnce } from '../../services/navigation_guard';
import { useController } from '../../utils/use_controller';
import { useDialogs } from '../../widgets/dialog_host';
import { TabMenuWidget } from '../../widgets/tab_menu_widget';
import { tabAction, visibleTabs, type TabDef } from './tab_rules';
import { LEAVE_WIZARD_WARNING } from '../../texts/menu';
import { CONFIRM_TITLE } from '../../texts/shared';

export interface TabMenuProps {
  /** The route of the screen that shows the bar. */
  screen: AppRoute;
  /** A wizard left through the warning: what it held does not come back as a draft. */
  onLeave?: () => Promise<void>;
}

export function TabMenu({ screen, onLeave }: TabMenuProps) {
  const menu = useController(mainMenuProvider);
  const login = useController(loginProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();

  const go = (tab: TabDef) => {
    menu.setIndex(tab.section);
    nav.open(tab.route);
  };

  // A tab tapped while another navigation runs does nothing.
  const tap = (tab: TabDef) =>
    navigateOnce(async () => {
      switch (tabAction(menu.index, tab, screen)) {
        case 'none':
          return false;
        case 'open':
          go(tab);
          return true;
        case 'confirm':
          if (!(await dialogs.confirm({ title: CONFIRM_TITLE, text: LEAVE_WIZARD_WARNING }))) return false;
          // As the warning says: what the wizard held is gone.
          await onLeave?.();
          go(tab);
          return true;
      }
    });

  return <TabMenuWidget tabs={visibleTabs(login.user)} current={menu.index} onTap={(tab) => void tap(tab)} />;
}
