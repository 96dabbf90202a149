import { useRef, type FormEvent } from 'react';
import { IonContent } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useDialogs } from '../../widgets/dialog_host';
import { loginProvider, type LoginController } from '../login/controller/login_controller';
import { PlainHeader } from '../plain_header';
import '../pages.css';
import { CONFIRM_PASSWORD, PASSWORD, SET_PASSWORD, SHOW_CONFIRMATION, SHOW_PASSWORD } from '../../texts/session';
import { QUERYING } from '../../texts/shared';

type RegisterAnswer = Awaited<ReturnType<LoginController['registerPassword']>>;

export function PasswordPage() {
  const login = useController(loginProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const busy = useRef(false);

  const register = async () => {
    if (busy.current) return;
    busy.current = true;
    const answer = await dialogs.whileLoading(
      QUERYING,
      () => login.registerPassword(),
      { ok: false, msg: '' } as Pick<RegisterAnswer, 'ok' | 'msg'>,
      { dismissible: true },
    );
    busy.current = false;
    if (answer.ok !== true) {
      void dialogs.showError(answer.msg ?? '');
      return;
    }
    // Closes this screen and the login screen below it.
    nav.restart('mainMenu');
  };

  const onSubmit = (ev: FormEvent) => {
    ev.preventDefault();
    void register();
  };

  return (
    <>
      <PlainHeader title={SET_PASSWORD} heading onBack={() => nav.back()} />
      <IonContent>
        <form className="account-form" data-testid="password-page" noValidate onSubmit={onSubmit}>
          <CustomTextField
            textController={login.newPasswordController}
            active={login.showPasswordReg}
            label={PASSWORD}
            isPassword
            enableIcon={eyeOutline}
            disableIcon={eyeOffOutline}
            onIconPressed={() => login.setShowPasswordReg(!login.showPasswordReg)}
            iconLabel={SHOW_PASSWORD}
            autoComplete="new-password"
            enterKeyHint="next"
            testId="password-new"
          />
          <CustomTextField
            textController={login.confirmPasswordController}
            active={login.showPasswordRegConf}
            label={CONFIRM_PASSWORD}
            isPassword
            enableIcon={eyeOutline}
            disableIcon={eyeOffOutline}
            onIconPressed={() => login.setShowPasswordRegConf(!login.showPasswordRegConf)}
            iconLabel={SHOW_CONFIRMATION}
            autoComplete="new-password"
            enterKeyHint="go"
            testId="password-confirm"
          />
          <CustomButton text={SET_PASSWORD} type="submit" testId="password-submit" />
        </form>
      </IonContent>
    </>
  );
}

export default PasswordPage;
