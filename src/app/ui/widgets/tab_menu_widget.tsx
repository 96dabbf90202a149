import { IonIcon } from '@ionic/react';
import { bookOutline, folderOutline, happyOutline, homeOutline } from 'ionicons/icons';
import { loginProvider } from '../pages/login/controller/login_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import { newIncidenceProvider } from '../pages/new_incidence/controller/new_incidence_controller';
import { newInspectionProvider } from '../pages/new_inspection/controller/new_inspection_controller';
import type { AppRoute } from '../routes/app_routes';
import { useNavigation } from '../routes/use_navigation';
import { useController } from '../utils/use_controller';
import { useDialogs } from './dialog_host';
import { navigateOnce } from '../methods/navigation_guard';
import { LEAVE_WIZARD_WARNING, tabAction, visibleTabs, type TabDef } from './tab_rules';
import './widgets.css';

const ICONS = [homeOutline, bookOutline, folderOutline, happyOutline];

export interface TabItemMenuWidgetProps {
  tab: TabDef;
  current: boolean;
  onTap: () => void;
}

export function TabItemMenuWidget({ tab, current, onTap }: TabItemMenuWidgetProps) {
  return (
    <button
      type="button"
      className={`app-tab-item${current ? ' app-tab-item--current' : ''}`}
      aria-current={current ? 'page' : undefined}
      data-testid={`tab-${tab.section}`}
      onClick={onTap}
    >
      <IonIcon icon={ICONS[tab.section]} aria-hidden="true" />
      <span>{tab.label}</span>
      <span className="app-tab-item__dot" />
    </button>
  );
}

export interface TabMenuWidgetProps {
  /** The route of the screen that shows the bar. */
  screen: AppRoute;
}

export function TabMenuWidget({ screen }: TabMenuWidgetProps) {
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
          if (!(await dialogs.confirm({ title: 'Confirmar', text: LEAVE_WIZARD_WARNING }))) return false;
          // As the warning says: what the wizard held does not come back as a draft.
          if (screen === 'newIncidence') await newIncidenceProvider.peek()?.leaveWizard();
          if (screen === 'newInspection') await newInspectionProvider.peek()?.leaveWizard();
          go(tab);
          return true;
      }
    });

  return (
    <nav className="app-tab-menu" aria-label="Secciones" data-testid="tab-menu">
      {visibleTabs(login.user).map((tab) => (
        <TabItemMenuWidget
          key={tab.section}
          tab={tab}
          current={menu.index === tab.section}
          onTap={() => void tap(tab)}
        />
      ))}
    </nav>
  );
}
