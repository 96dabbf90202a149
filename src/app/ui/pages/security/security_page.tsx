import { IonContent } from '@ionic/react';
import { AppColors } from '../../themes/app_colors';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { loginProvider } from '../login/controller/login_controller';
import { PlainHeader } from '../plain_header';
import '../pages.css';

export function SecurityPage() {
  const login = useController(loginProvider);
  const nav = useNavigation();
  const senior = login.user.cargo_nivel >= 2;

  return (
    <>
      <PlainHeader onBack={nav.canGoBack() ? () => nav.back() : undefined} />
      <IonContent>
        <div className="security" data-testid="security">
          <h1 className="app-screen-heading">Seguridad</h1>
          {senior && (
            <>
              <button
                type="button"
                className="security__button"
                style={{ background: AppColors.principal }}
                data-testid="security-incidents"
                onClick={() => nav.open('incidenceList')}
              >
                INCIDENTES
              </button>
              <button
                type="button"
                className="security__button"
                style={{ background: AppColors.warning }}
                data-testid="security-inspections"
              >
                INSPECCIONES
              </button>
            </>
          )}
          <button
            type="button"
            className="security__button"
            style={{ background: AppColors.neutral }}
            data-testid="security-training"
          >
            CAPACITACIONES
          </button>
        </div>
      </IonContent>
    </>
  );
}

export default SecurityPage;
