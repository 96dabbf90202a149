import { useCallback, useEffect, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { routeOfPath } from '../../routes/app_routes';
import { useNavigation } from '../../routes/use_navigation';
import { useControllerListener } from '../../utils/use_controller';
import { handOverBootSplash, mark, SPLASH_DONE_MARK } from './boot_splash';
import { splashProvider, type SplashController } from './controller/splash_controller';
import '../pages.css';

export function SplashPage() {
  const nav = useNavigation();
  const left = useRef(false);
  const panel = useRef<HTMLDivElement>(null);
  const onChange = useCallback(
    (c: SplashController) => {
      if (!c.done || left.current) return;
      left.current = true;
      mark(SPLASH_DONE_MARK);
      // Leaving the splash is no step of the user's: the next screen appears without a transition.
      nav.replace(routeOfPath(`/${c.route}`) ?? 'mainMenu', { animate: false });
    },
    [nav],
  );
  useControllerListener(splashProvider, onChange);

  useEffect(() => {
    void handOverBootSplash([...(panel.current?.querySelectorAll('img') ?? [])]);
  }, []);

  return (
    <IonContent fullscreen scrollY={false} className="app-red-panel">
      <div className="splash" data-testid="splash" ref={panel}>
        <h1 className="app-screen-heading">Kivo Seguridad</h1>
        <img className="splash__top-left" src="assets/images/img_top_left_splash.png" alt="" />
        <img className="splash__logo" src="assets/images/logo_blanco.png" alt="" />
        <img className="splash__bottom-right" src="assets/images/img_bottom_rith_splash.png" alt="" />
      </div>
    </IonContent>
  );
}

export default SplashPage;
