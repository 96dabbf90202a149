import { IonContent, IonFooter } from '@ionic/react';
import type { AppRoute } from '../../routes/app_routes';
import { useNavigation } from '../../routes/use_navigation';
import { BackRowWidget } from '../../widgets/back_row_widget';
import { TabMenuWidget } from '../../widgets/tab_menu_widget';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import '../pages.css';

/** Screens that show the section tab bar. */
const WITH_TABS: readonly AppRoute[] = [
  'incidenceList',
  'inspectionList',
  'chatList',
  'newIncidence',
  'newInspection',
  'newChat',
];

/** Stands for a screen that is not built yet, so navigation works end to end. */
export function PlaceholderPage({ route }: { route: AppRoute }) {
  const nav = useNavigation();
  const tabs = WITH_TABS.includes(route);

  const onBack = () => {
    // Section screens hand the menu back to its own tab.
    if (tabs) mainMenuProvider.read().setIndex(0);
    nav.back();
  };

  return (
    <>
      <IonContent>
        <div className="placeholder" data-testid={`placeholder-${route}`}>
          <BackRowWidget onBack={onBack} />
          <div className="placeholder__body" />
        </div>
      </IonContent>
      {tabs && (
        <IonFooter className="ion-no-border">
          <TabMenuWidget screen={route} />
        </IonFooter>
      )}
    </>
  );
}

export default PlaceholderPage;
