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
import {
  FORGOT_PASSWORD,
  IDENTIFICATION,
  LOGIN_HEADING,
  PASSWORD,
  RECOVER_LINK,
  REGISTER_LINK,
  SHOW_PASSWORD,
  SIGN_IN,
  SIGNING_IN,
} from '../../texts/session';
import { APP_NAME } from '../../texts/shared';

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
      SIGNING_IN,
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
        <h1 className="app-screen-heading">{LOGIN_HEADING}</h1>
        <img className="account-form__logo" src="assets/images/logo.png" alt={APP_NAME} />
        <CustomTextField
          textController={login.identificationController}
          active={login.identificationEntered}
          label={IDENTIFICATION}
          onChanged={(text) => login.onChangeEmail(text)}
          autoComplete="username"
          enterKeyHint="next"
          testId="login-identification"
        />
        <CustomTextField
          textController={login.passwordController}
          active={login.showPassword}
          label={PASSWORD}
          isPassword
          enableIcon={eyeOutline}
          disableIcon={eyeOffOutline}
          onIconPressed={() => login.changeShowPassword()}
          iconLabel={SHOW_PASSWORD}
          enterKeyHint="go"
          testId="login-password"
        />
        <CustomButton text={SIGN_IN} type="submit" testId="login-submit" />
        <div className="account-form__links">
          {showRegister && (
            <button
              type="button"
              className="app-link-button account-form__link"
              data-testid="login-register"
              onClick={() => nav.open('register')}
            >
              {REGISTER_LINK}
            </button>
          )}
          <span>
            {FORGOT_PASSWORD}{' '}
            <button
              type="button"
              className="app-link-button account-form__link"
              data-testid="login-recover"
              onClick={() => nav.open('recuperarContrasena')}
            >
              {RECOVER_LINK}
            </button>
          </span>
        </div>
      </form>
    </IonContent>
  );
}

export default LoginPage;
