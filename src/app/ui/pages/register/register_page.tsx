import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useDialogs } from '../../widgets/dialog_host';
import { initMainMenu, mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { PlainHeader } from '../plain_header';
import { registerProvider } from './controller/register_controller';
import { RegisterResponse } from '../../../domain/responses/register_response';
import '../pages.css';
import { EMAIL, NAMES, PHONE, PROFILE, REGISTER, REGISTER_NOT_SENT, REGISTERED_OK } from '../../texts/account';
import { SENDING, SUCCESS_TITLE } from '../../texts/shared';

export function RegisterPage() {
  const register = useController(registerProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const busy = useRef(false);

  const send = async () => {
    if (busy.current) return;
    busy.current = true;
    const answer = await dialogs.whileLoading(
      SENDING,
      async () => {
        const result = await register.modifyUser();
        await mainMenuProvider.peek()?.getNumberIncidences();
        return result;
      },
      new RegisterResponse(false, REGISTER_NOT_SENT),
      { dismissible: true },
    );
    busy.current = false;
    if (answer.ok !== true) {
      void dialogs.showError(answer.msg);
      return;
    }
    void dialogs.showSuccess({
      title: SUCCESS_TITLE,
      message: REGISTERED_OK,
      image: '',
      onAccept: () => {
        register.applyClaims();
        void initMainMenu();
        nav.replace('mainMenu');
      },
    });
  };

  return (
    <>
      <PlainHeader title={PROFILE} onBack={() => nav.back()} />
      <IonContent>
        <div className="account-form" data-testid="register-page">
          <CustomTextField
            textController={register.nombresController}
            active
            label={NAMES}
            autoComplete="name"
            testId="register-names"
          />
          <CustomTextField
            textController={register.correoController}
            active
            label={EMAIL}
            autoComplete="email"
            testId="register-email"
          />
          <CustomTextField
            textController={register.celularController}
            active
            label={PHONE}
            isNumber
            onlyNumbers
            testId="register-phone"
          />
          <CustomButton text={REGISTER} onTap={() => void send()} testId="register-submit" />
        </div>
      </IonContent>
    </>
  );
}

export default RegisterPage;
