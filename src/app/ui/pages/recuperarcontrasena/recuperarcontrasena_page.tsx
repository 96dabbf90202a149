import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useDialogs } from '../../widgets/dialog_host';
import { ToolbarBack } from '../plain_header';
import { recProvider } from './controller/recuperar_password_controller';
import '../pages.css';
import { EMAIL_OR_ID, RECOVER_HEADING, SEND } from '../../texts/account';
import { QUERYING, SUCCESS_TITLE } from '../../texts/shared';

export function RecuperarContrasenaPage() {
  const rec = useController(recProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const busy = useRef(false);
  const [filled, setFilled] = useState(rec.correoController.text !== '');

  useEffect(() => rec.correoController.subscribe((t) => setFilled(t !== '')), [rec]);

  const send = async () => {
    if (busy.current) return;
    busy.current = true;
    const answer = await dialogs.whileLoading<{ ok: boolean | null; msg?: string | null }>(
      QUERYING,
      () => rec.recoverPassword(),
      { ok: false, msg: '' },
      { dismissible: true },
    );
    busy.current = false;
    if (answer.ok !== true) {
      void dialogs.showError(answer.msg ?? '');
      return;
    }
    void dialogs.showSuccess({
      title: SUCCESS_TITLE,
      message: answer.msg ?? '',
      image: '',
      onAccept: () => nav.back(),
    });
  };

  const onSubmit = (ev: FormEvent) => {
    ev.preventDefault();
    void send();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="transparent-toolbar">
          <IonButtons slot="start">
            <ToolbarBack onBack={() => nav.back()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="account-form" data-testid="recover-page" noValidate onSubmit={onSubmit}>
          <h1 className="app-screen-heading">{RECOVER_HEADING}</h1>
          <CustomTextField
            textController={rec.correoController}
            active={filled}
            label={EMAIL_OR_ID}
            onChanged={(t) => setFilled(t !== '')}
            autoComplete="email"
            enterKeyHint="send"
            testId="recover-email"
          />
          <div className="account-form__send">
            <CustomButton text={SEND} fontSize={20} type="submit" testId="recover-submit" />
          </div>
        </form>
      </IonContent>
    </>
  );
}

export default RecuperarContrasenaPage;
