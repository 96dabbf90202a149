import { useCallback, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { routeOfPath } from '../../routes/app_routes';
import { useNavigation } from '../../routes/use_navigation';
import { useControllerListener } from '../../utils/use_controller';
import { splashProvider, type SplashController } from './controller/splash_controller';
import '../pages.css';

export function SplashPage() {
  const nav = useNavigation();
  const left = useRef(false);
  const onChange = useCallback(
    (c: SplashController) => {
      if (!c.done || left.current) return;
      left.current = true;
      nav.replace(routeOfPath(`/${c.route}`) ?? 'mainMenu');
    },
    [nav],
  );
  useControllerListener(splashProvider, onChange);

  return (
    <IonContent fullscreen scrollY={false} className="app-red-panel">
      <div className="splash" data-testid="splash">
        <img className="splash__top-left" src="assets/images/img_top_left_splash.png" alt="" />
        <img className="splash__logo" src="assets/images/logo_blanco.png" alt="Kivo Seguridad" />
        <img className="splash__bottom-right" src="assets/images/img_bottom_rith_splash.png" alt="" />
      </div>
    </IonContent>
  );
}

export default SplashPage;
