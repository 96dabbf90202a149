import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { logDebug } from '../../../core/debug_log';
import type { PickedPhoto } from '../../../core/ports';
import type { DquestionModel } from '../../../domain/models/dquestion_model';
import { GenericResponse } from '../../../domain/responses/generic_response';
import { useNavigation } from '../../routes/use_navigation';
import { useScreenBack } from '../../routes/use_screen_back';
import { loginProvider } from '../login/controller/login_controller';
import { useController } from '../../utils/use_controller';
import { useDraftFlush } from '../../utils/use_draft_flush';
import { BackRow } from '../shared/account_group';
import { CardPersonaDataWidget } from '../../widgets/card_persona_data_widget';
import { CustomButton } from '../../widgets/custom_button';
import { useDialogs } from '../../widgets/dialog_host';
import { usePhotoPicker } from '../../widgets/photo_picker';
import { ProgressRing } from '../../widgets/progress_ring';
import { SitePickerWidget } from '../../widgets/site_picker_widget';
import { StepBarIndicatorWidget } from '../../widgets/step_bar_indicator_widget';
import { StepNumberWidget } from '../../widgets/step_number_widget';
import { TabMenu } from '../shared/tab_menu';
import { inspectionListProvider } from '../inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { newInspectionProvider, type NewInspectionController } from './controller/new_inspection_controller';
import { questionItemHeight } from './widgets/question_item_height';
import '../../widgets/wizard.css';
import './widgets/new_inspection.css';
import { COMMENT, INSPECTION_REGISTERED, PHOTO, PHOTO_NOT_COPIED, wizardTitle } from '../../texts/inspections';
import {
  ADD_PHOTO,
  BACK,
  CONFIRM_TITLE,
  CONTINUE,
  FINISH,
  GALLERY,
  LEAVE_QUESTION,
  LOADING,
  NO,
  NOT_APPLICABLE,
  REGISTERED,
  SAVE_FAILED,
  SENDING_DOTS,
  YES,
} from '../../texts/shared';

const nextFrame = () => new Promise((r) => setTimeout(r, 0));

const INSPECTION_SITE_IDS = {
  card: 'enterprise-card',
  enterprise: (id: number) => `enterprise-${id}`,
  location: 'location-select',
  area: 'area-select',
};

function StepOne({ c }: { c: NewInspectionController }) {
  const login = useController(loginProvider);
  return (
    <>
      <CardPersonaDataWidget names={login.user.usu_nombres} />
      <SitePickerWidget
        site={c.site}
        testIds={INSPECTION_SITE_IDS}
        editable={!c.consulta}
        onEnterprise={(id) => void c.cambioEmpresa(id)}
        onLocation={(l) => void c.changeLocation(l)}
        onArea={(a) => {
          c.areaSelect = a;
          void c.loadQuestions();
        }}
      />
      <div className="wizard-buttons">
        <CustomButton text={CONTINUE} onTap={() => c.nextStep()} testId="inspection-continue" />
      </div>
    </>
  );
}

function PhotoBox({ path, reading, onTap }: { path: string; reading: boolean; onTap: () => void }) {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let live = true;
    if (!path) {
      setUrl('');
      return;
    }
    resolve(FileStore)
      .displayUrl(path)
      .then((u) => live && setUrl(u))
      .catch((e: unknown) => logDebug('inspection photo', e));
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <button type="button" className="new-inspection__photo" onClick={onTap} data-testid="question-photo">
      {reading ? (
        <span className="new-inspection__photo-reading" aria-label={LOADING} data-testid="question-photo-reading">
          <ProgressRing />
        </span>
      ) : url ? (
        <img src={url} alt={PHOTO} data-testid="question-photo-image" />
      ) : (
        <img src="assets/images/img_load_photo.png" alt={ADD_PHOTO} />
      )}
    </button>
  );
}

function QuestionItem({
  c,
  q,
  index,
  reading,
  onPickPhoto,
}: {
  c: NewInspectionController;
  q: DquestionModel;
  index: number;
  /** A photo picked in the gallery is still being read (for the question being answered). */
  reading: boolean;
  onPickPhoto: () => void;
}) {
  const text = q.pregunta ?? '';
  const height = questionItemHeight(window.innerHeight, text, q.respuesta);
  return (
    <div className="new-inspection__item" style={{ minHeight: height }} data-testid="question-item">
      <div className="new-inspection__rule">{c.consulta ? '' : (q.reglaNombre ?? '')}</div>
      <div className={q.error ? 'new-inspection__question--error' : undefined} data-testid="question-text">
        {`${index + 1}.- ${text}`}
      </div>
      <div className="new-inspection__radios">
        {([1, 2, 3] as const).map((v) => (
          <label key={v}>
            <input
              type="radio"
              className="app-radio"
              name={`respuesta-${index}`}
              checked={q.respuesta === v}
              disabled={c.consulta}
              onChange={() => c.changeResponse(index, v)}
              aria-label={v === 1 ? YES : v === 2 ? NO : NOT_APPLICABLE}
              data-testid={`answer-${index}-${v}`}
            />
          </label>
        ))}
      </div>
      {q.respuesta === 2 && (
        <div className="new-inspection__proof">
          <textarea
            rows={5}
            autoCapitalize="sentences"
            value={q.comentario ?? ''}
            disabled={c.consulta}
            readOnly={c.consulta}
            onChange={(ev) => c.changeText(index, ev.target.value)}
            aria-label={COMMENT}
            data-testid={`comment-${index}`}
          />
          <PhotoBox
            path={q.imagenPath ?? ''}
            reading={reading && c.photoItem === index}
            onTap={() => {
              // While a picked photo is read, it still goes to the question it was picked for.
              if (c.consulta || reading) return;
              c.setPhotoItem(index);
              onPickPhoto();
            }}
          />
        </div>
      )}
    </div>
  );
}

function StepTwo({
  c,
  reading,
  onFinish,
  onPickPhoto,
}: {
  c: NewInspectionController;
  reading: boolean;
  onFinish: () => void;
  onPickPhoto: () => void;
}) {
  return (
    <>
      <div className="new-inspection__questions">
        <div className="new-inspection__header">
          <span>{YES}</span>
          <span>{NO}</span>
          <span>{NOT_APPLICABLE}</span>
        </div>
        {c.questions.map((q, i) => (
          <QuestionItem key={i} c={c} q={q} index={i} reading={reading} onPickPhoto={onPickPhoto} />
        ))}
      </div>
      <div className="wizard-buttons">
        <CustomButton text={BACK} onTap={() => c.backStep()} testId="inspection-back-step" />
        {!c.consulta && <CustomButton text={FINISH} onTap={onFinish} testId="inspection-finish" />}
      </div>
    </>
  );
}

export function NewInpsecionPage() {
  const c = useController(newInspectionProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  useDraftFlush(useCallback(() => c.draftWritten(), [c]));
  // One photo for the question being answered, from the gallery or the camera.
  const onGallery = useCallback((files: PickedPhoto[]) => c.anadirImagen(files[0]), [c]);
  const onCamera = useCallback((file: PickedPhoto) => c.anadirImagen(file), [c]);
  const picker = usePhotoPicker({
    galleryText: GALLERY,
    storeErrorText: PHOTO_NOT_COPIED,
    multiple: false,
    onGallery,
    onCamera,
  });

  const confirmLeave = async () => {
    if (await dialogs.confirm({ title: CONFIRM_TITLE, text: LEAVE_QUESTION })) {
      mainMenuProvider.read().setIndex(0);
      nav.back();
    }
  };

  useScreenBack('newInspection', () => void confirmLeave());

  const saving = useRef(false);
  const finish = async () => {
    if (saving.current) return;
    saving.current = true;
    // A photo picked just before counts: the check waits for it to be in.
    await picker.settled();
    if (!c.nextStep()) {
      saving.current = false;
      return;
    }
    const list = inspectionListProvider.read();
    const result = await dialogs.whileLoading(
      SENDING_DOTS,
      async () => {
        const r = await c.saveInspection();
        try {
          await list.syncroDataBackground();
          await list.loadInspectionsFilter();
        } catch (e) {
          logDebug('after saving an inspection', e);
        }
        await nextFrame();
        return r;
      },
      new GenericResponse(false, { msg: SAVE_FAILED }),
    );
    saving.current = false;
    if (result.ok === true) {
      await dialogs.showSuccess({
        title: INSPECTION_REGISTERED,
        message: REGISTERED,
        image: 'assets/images/icon_inspeccion.png',
        onAccept: () => nav.open('inspectionList'),
      });
    } else {
      await dialogs.showError(result.msg ?? '');
    }
  };

  return (
    <>
      <IonContent>
        <div className="wizard new-inspection" data-testid="new-inspection">
          <BackRow onBack={() => (c.consulta ? nav.back() : void confirmLeave())} />
          <h1 className="wizard__title">{wizardTitle(c.consulta)}</h1>
          {!c.consulta && (
            <>
              <StepNumberWidget step={c.step} total={2} />
              <StepBarIndicatorWidget step={c.step} total={2} />
            </>
          )}
          {c.step === 1 ? (
            <StepOne c={c} />
          ) : (
            <StepTwo c={c} reading={picker.reading > 0} onFinish={() => void finish()} onPickPhoto={picker.open} />
          )}
        </div>
        {picker.element}
      </IonContent>
      <IonFooter className="ion-no-border">
        <TabMenu screen="newInspection" onLeave={() => c.leaveWizard()} />
      </IonFooter>
    </>
  );
}

export default NewInpsecionPage;
