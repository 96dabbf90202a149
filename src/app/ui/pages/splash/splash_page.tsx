import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { routeOfPath } from '../../routes/app_routes';
import { useNavigation } from '../../routes/use_navigation';
import { useControllerListener } from '../../utils/use_controller';
import { handOverBootSplash, mark, splashGone, SPLASH_DONE_MARK } from './boot_splash';
import { splashProvider, type SplashController } from './controller/splash_controller';
import '../pages.css';
import { APP_NAME } from '../../texts/shared';

/**
 * The route "splash". What the user sees is SplashCover, drawn over every screen; under it this
 * page is replaced by the decided route as soon as the decision is known, so that the next
 * screen is drawn and ready when the cover lifts at the end of the wait.
 */
export function SplashPage() {
  const nav = useNavigation();
  const left = useRef(false);
  const onChange = useCallback(
    (c: SplashController) => {
      if (!c.route || left.current) return;
      left.current = true;
      // Under the cover: no transition.
      nav.replace(routeOfPath(`/${c.route}`) ?? 'mainMenu', { animate: false });
    },
    [nav],
  );
  useControllerListener(splashProvider, onChange);
  return <IonContent fullscreen scrollY={false} className="app-red-panel" />;
}

/** The splash screen itself, over the routes; it lifts when the splash controller is done. */
export function SplashCover() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) splashGone();
  }, [done]);
  // Unmounted when done, so the splash controller is released with it.
  return done ? null : <SplashPanel onDone={() => setDone(true)} />;
}

function SplashPanel({ onDone }: { onDone: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const onChange = useCallback(
    (c: SplashController) => {
      if (!c.done) return;
      mark(SPLASH_DONE_MARK);
      onDone();
    },
    [onDone],
  );
  useControllerListener(splashProvider, onChange);

  useEffect(() => {
    void handOverBootSplash([...(panel.current?.querySelectorAll('img') ?? [])]);
    // The screen made ready underneath is not read out while covered.
    const outlet = document.querySelector('ion-router-outlet');
    outlet?.setAttribute('aria-hidden', 'true');
    return () => outlet?.removeAttribute('aria-hidden');
  }, []);

  return (
    <div className="splash splash--cover" data-testid="splash" ref={panel}>
      <h1 className="app-screen-heading">{APP_NAME}</h1>
      <img className="splash__top-left" src="assets/images/img_top_left_splash.png" alt="" />
      <img className="splash__logo" src="assets/images/logo_blanco.png" alt="" />
      <img className="splash__bottom-right" src="assets/images/img_bottom_rith_splash.png" alt="" />
    </div>
  );
}

export default SplashPage;
