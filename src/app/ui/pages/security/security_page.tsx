import { IonContent } from '@ionic/react';
import { AppColors } from '../../themes/app_colors';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { loginProvider } from '../login/controller/login_controller';
import { PlainHeader } from '../plain_header';
import '../pages.css';
import { INCIDENTS, INSPECTIONS_BUTTON, SECURITY, TRAININGS } from '../../texts/menu';

export function SecurityPage() {
  const login = useController(loginProvider);
  const nav = useNavigation();
  const senior = login.user.cargo_nivel >= 2;

  return (
    <>
      <PlainHeader onBack={nav.canGoBack() ? () => nav.back() : undefined} />
      <IonContent>
        <div className="security" data-testid="security">
          <h1 className="app-screen-heading">{SECURITY}</h1>
          {senior && (
            <>
              <button
                type="button"
                className="security__button"
                style={{ background: AppColors.principal }}
                data-testid="security-incidents"
                onClick={() => nav.open('incidenceList')}
              >
                {INCIDENTS}
              </button>
              <button
                type="button"
                className="security__button"
                style={{ background: AppColors.warning }}
                data-testid="security-inspections"
              >
                {INSPECTIONS_BUTTON}
              </button>
            </>
          )}
          <button
            type="button"
            className="security__button"
            style={{ background: AppColors.neutral }}
            data-testid="security-training"
          >
            {TRAININGS}
          </button>
        </div>
      </IonContent>
    </>
  );
}

export default SecurityPage;
