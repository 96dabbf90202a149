import { IonContent } from '@ionic/react';
import { AppColors } from '../../themes/app_colors';
import { CustomButton } from '../../widgets/custom_button';
import '../pages.css';
import { REGISTER_LINK, SIGN_IN, WELCOME } from '../../texts/session';
import { APP_NAME } from '../../texts/shared';

/** Welcome screen; its two buttons have no action. */
export function HomePage() {
  return (
    <IonContent fullscreen scrollY={false} className="app-red-panel">
      <div className="home" data-testid="home">
        <img className="home__top" src="assets/images/img_top_left_home_page.png" alt="" />
        <img className="home__logo" src="assets/images/logo_blanco.png" alt={APP_NAME} />
        <h1 className="home__heading">{WELCOME}</h1>
        <div className="home__buttons">
          <CustomButton
            text={REGISTER_LINK}
            color={AppColors.white}
            textColor={AppColors.principal}
            borderColor={AppColors.white}
            testId="home-register"
          />
          <CustomButton
            text={SIGN_IN}
            color={AppColors.principal}
            textColor={AppColors.white}
            borderColor={AppColors.white}
            testId="home-login"
          />
        </div>
      </div>
    </IonContent>
  );
}

export default HomePage;
