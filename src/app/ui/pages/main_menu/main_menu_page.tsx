import { useEffect } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { methodNavigateIncidence } from '../new_incidence/method_navigate_incidence';
import { methodPendingAutoUpload } from './pending_auto_upload_method';
import { loginProvider } from '../login/controller/login_controller';
import { profileProvider } from '../profile/controller/profile_controller';
import { methodNavigateInspection } from '../new_inspection/method_navigate_inspection';
import { navigateOnce } from '../../services/navigation_guard';
import { useNavigation } from '../../routes/use_navigation';
import { useDialogs } from '../../widgets/dialog_host';
import { useController } from '../../utils/use_controller';
import { TabMenu } from '../shared/tab_menu';
import { menuCards, type MenuLink } from './main_menu_cards';
import { mainMenuProvider } from './controller/main_menu_controller';
import { HeaderMainMenu, ItemMenuWidget } from './widgets/main_menu_widgets';
import './widgets/main_menu.css';

export function MainMenuPage() {
  const menu = useController(mainMenuProvider);
  const login = useController(loginProvider);
  const profile = useController(profileProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const user = login.user;
  // Pending incidences and inspections go out by themselves when the network returns.
  useEffect(() => methodPendingAutoUpload(), []);

  const cards = menuCards(user, {
    incidenceNumber: menu.incidenceNumber,
    inspectionNumber: menu.inspectionNumber,
    chatsPending: menu.chatsPending,
  });

  // A link tapped while another navigation runs does nothing (the wizards' entries guard themselves).
  const openSection = (route: 'incidenceList' | 'inspectionList' | 'chatList' | 'reportChat', index?: number) =>
    void navigateOnce(() => {
      if (index !== undefined) menu.setIndex(index);
      nav.open(route);
      return true;
    });

  const onLink = (link: MenuLink) => {
    switch (link.key) {
      case 'incidenceList':
        openSection('incidenceList', 1);
        break;
      case 'newIncidence':
        // The wizard's entry decides whether a new record may start.
        void methodNavigateIncidence(nav);
        break;
      case 'inspectionList':
        openSection('inspectionList', 2);
        break;
      case 'newInspection':
        void methodNavigateInspection(nav, dialogs);
        break;
      case 'chatList':
        openSection('chatList', 3);
        break;
      case 'reportChat':
        openSection('reportChat');
        break;
    }
  };

  return (
    <>
      <IonContent fullscreen>
        <div className="menu-page" data-testid="main-menu">
          <HeaderMainMenu names={user.usu_nombres} photoUrl={profile.photoAddress} />
          <div className="menu-cards">
            {cards.map((card) => (
              <ItemMenuWidget key={card.key} card={card} onLink={onLink} />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border menu-footer">
        <TabMenu screen="mainMenu" />
      </IonFooter>
    </>
  );
}

export default MainMenuPage;
