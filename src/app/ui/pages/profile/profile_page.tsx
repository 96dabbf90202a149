import { useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { imageProvider } from '../../global_controllers/image_controller';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { CustomButton } from '../../widgets/custom_button';
import { usePhotoPicker } from '../../widgets/photo_picker';
import { CustomTextField } from '../../widgets/custom_text_field';
import { useDialogs } from '../../widgets/dialog_host';
import { PlainHeader } from '../plain_header';
import { profileProvider } from './controller/profile_controller';
import { RegisterResponse } from '../../../domain/responses/register_response';
import '../pages.css';
import './profile.css';
import {
  CHANGE_PHOTO,
  EMAIL,
  NAMES,
  PHONE,
  PROFILE,
  PROFILE_GALLERY,
  PROFILE_NOT_SAVED,
  PROFILE_PHOTO,
  PROFILE_SAVED,
  SAVE_CHANGES,
} from '../../texts/account';
import { SENDING, SUCCESS_TITLE } from '../../texts/shared';

const AVATAR = 'assets/images/img_avatar.png';
const NO_IMAGE = 'assets/images/noimage.png';

export function ProfilePage() {
  const profile = useController(profileProvider);
  const image = useController(imageProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const busy = useRef(false);
  const picker = usePhotoPicker({
    galleryText: PROFILE_GALLERY,
    multiple: false,
    onGallery: (files) => image.anadirFoto(files[0]),
    onCamera: (file) => image.anadirFoto(file),
  });
  const [broken, setBroken] = useState('');

  const picked = image.photo.path !== '';
  const src = picked ? image.displayUrl || AVATAR : profile.photoAddress || NO_IMAGE;
  // A photo that cannot be read falls back to the avatar (picked) or the placeholder (stored).
  const shown = broken === src ? (picked ? AVATAR : NO_IMAGE) : src;

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    // A photo picked just before is sent with the rest.
    await picker.settled();
    const answer = await dialogs.whileLoading(
      SENDING,
      () => profile.modifyUser(),
      new RegisterResponse(false, PROFILE_NOT_SAVED),
      { dismissible: true },
    );
    busy.current = false;
    if (answer.ok !== true) {
      void dialogs.showError(answer.msg);
      return;
    }
    void dialogs.showSuccess({ title: SUCCESS_TITLE, message: PROFILE_SAVED, image: '', onAccept: () => {} });
  };

  return (
    <>
      <PlainHeader title={PROFILE} onBack={() => nav.back()} />
      <IonContent>
        <div className="account-form" data-testid="profile-page">
          <div className="profile-photo">
            <img src={shown} alt={PROFILE_PHOTO} data-testid="profile-photo" onError={() => setBroken(src)} />
            <button
              type="button"
              className="profile-photo__button"
              aria-label={CHANGE_PHOTO}
              data-testid="profile-photo-pick"
              onClick={picker.open}
            >
              <IonIcon icon={camera} aria-hidden="true" />
            </button>
          </div>
          {picker.element}
          <CustomTextField
            textController={profile.nombresController}
            active
            label={NAMES}
            enable={false}
            testId="profile-names"
          />
          <CustomTextField
            textController={profile.correoController}
            active
            label={EMAIL}
            autoComplete="email"
            testId="profile-email"
          />
          <CustomTextField
            textController={profile.celularController}
            active
            label={PHONE}
            isNumber
            onlyNumbers
            testId="profile-phone"
          />
          <CustomButton text={SAVE_CHANGES} onTap={() => void save()} testId="profile-save" />
        </div>
      </IonContent>
    </>
  );
}

export default ProfilePage;
