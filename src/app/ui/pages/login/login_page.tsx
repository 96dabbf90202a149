import { useEffect, useRef, type FormEvent } from 'react';
import { IonContent } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { resolve } from '../../../core/service_registry';
import { AppShell, Settings } from '../../../core/tokens';
import { useNavigation } from '../../routes/use_navigation';
import { logDebug } from '../../../core/debug_log';
import { useController } from '../../utils/use_controller';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useDialogs } from '../../widgets/dialog_host';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { LOGIN_VISIBLE_MARK, markNextFrame, whenSplashGone } from '../splash/boot_splash';
import { loginProvider, type LoginController } from './controller/login_controller';
import '../pages.css';

type LoginAnswer = Awaited<ReturnType<LoginController['login']>>;
type Outcome = Pick<LoginAnswer, 'ok' | 'msg' | 'mustSetPassword'>;
const FAILED: Outcome = { ok: false, msg: '', mustSetPassword: 0 };

export function LoginPage() {
  const login = useController(loginProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const busy = useRef(false);
  const showRegister = resolve(AppShell).os === 'ios' || resolve(Settings).showRegisterLink;

  useEffect(() => {
    // Drawn under the splash at first: visible once the splash has lifted.
    void whenSplashGone().then(() => markNextFrame(LOGIN_VISIBLE_MARK));
  }, []);

  const signIn = async () => {
    if (busy.current) return;
    busy.current = true;
    const answer = await dialogs.whileLoading(
      'Iniciando sesión',
      async (): Promise<Outcome> => {
        const result = await login.login().catch((e: unknown) => {
          logDebug('login', e);
          return FAILED;
        });
        // The counter refresh runs whatever the outcome, but only on a main menu that exists:
        // building one here would load it without a session.
        await mainMenuProvider.peek()?.getNumberIncidences();
        return result;
      },
      FAILED,
    );
    busy.current = false;
    if (answer.ok !== true) {
      void dialogs.showError(answer.msg ?? '');
    } else if (answer.mustSetPassword !== 0) {
      nav.open('passwordPage');
    } else {
      nav.replace('mainMenu');
    }
  };

  const onSubmit = (ev: FormEvent) => {
    ev.preventDefault();
    void signIn();
  };

  return (
    <IonContent fullscreen>
      <form className="account-form" data-testid="login" noValidate onSubmit={onSubmit}>
        <h1 className="app-screen-heading">Inicio de sesión</h1>
        <img className="account-form__logo" src="assets/images/logo.png" alt="Kivo Seguridad" />
        <CustomTextField
          textController={login.identificationController}
          active={login.identificationEntered}
          label="Identificación"
          onChanged={(text) => login.onChangeEmail(text)}
          autoComplete="username"
          enterKeyHint="next"
          testId="login-identification"
        />
        <CustomTextField
          textController={login.passwordController}
          active={login.showPassword}
          label="Contraseña"
          isPassword
          enableIcon={eyeOutline}
          disableIcon={eyeOffOutline}
          onIconPressed={() => login.changeShowPassword()}
          iconLabel="Mostrar contraseña"
          enterKeyHint="go"
          testId="login-password"
        />
        <CustomButton text="Iniciar Sesión" type="submit" testId="login-submit" />
        <div className="account-form__links">
          {showRegister && (
            <button
              type="button"
              className="app-link-button account-form__link"
              data-testid="login-register"
              onClick={() => nav.open('register')}
            >
              Registrarse
            </button>
          )}
          <span>
            ¿Olvidaste tu contraseña?{' '}
            <button
              type="button"
              className="app-link-button account-form__link"
              data-testid="login-recover"
              onClick={() => nav.open('recuperarContrasena')}
            >
              Recuperar
            </button>
          </span>
        </div>
      </form>
    </IonContent>
  );
}

export default LoginPage;
