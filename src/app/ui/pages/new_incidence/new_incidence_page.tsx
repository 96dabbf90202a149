/*
 * Shows the four-step incidence wizard: place, then type, option and potential, then description
 * with evidence photos, then solution with its photos. The shared controller holds the step, the
 * mode and the entered data; the page itself keeps just the open photo viewer and two locks
 * against repeated taps. The mode decides which fields can be edited and which save button
 * appears. Picked files go from the two pickers to the controller, and Continue on step 3 and the
 * save on step 4 wait until both pickers have settled. A save stores the incidence, starts the
 * upload, reloads the list and then reports the result.
 */
import { logDebug } from '../../../core/debug_log';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import type { PickedPhoto } from '../../../core/ports';
import { useNavigation } from '../../routes/use_navigation';
import { loginProvider } from '../login/controller/login_controller';
import { useController } from '../../utils/use_controller';
import { useDraftFlush } from '../../utils/use_draft_flush';
import { relativeOf } from '../../utils/use_file_url';
import { CardPersonaDataWidget } from '../../widgets/card_persona_data_widget';
import { BackRow } from '../shared/account_group';
import { CustomButton } from '../../widgets/custom_button';
import { useDialogs } from '../../widgets/dialog_host';
import { dialogStore } from '../../widgets/dialog_store';
import { FileImage } from '../../widgets/file_image';
import { ProgressRing } from '../../widgets/progress_ring';
import { usePhotoPicker } from '../../widgets/photo_picker';
import { Select } from '../../widgets/select';
import { SitePickerWidget } from '../../widgets/site_picker_widget';
import { StepBarIndicatorWidget } from '../../widgets/step_bar_indicator_widget';
import { StepNumberWidget } from '../../widgets/step_number_widget';
import { TabMenu } from '../shared/tab_menu';
import { AppColors } from '../../themes/app_colors';
import { resolve } from '../../../core/service_registry';
import { ToastService } from '../../utils/toast';
import { incidenceListController } from '../incidence_list/controller/incidence_list_controller';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { SeeImagePage } from '../see_image/see_image_page';
import { newIncidenceProvider, TOAST_SOURCE, type NewIncidenceController } from './controller/new_incidence_controller';
import type { PhotoModel } from '../../../domain/models/photo_model';
import { EVIDENCE_PHOTO, SOLUTION_PHOTO, type PhotoKind } from '../../../domain/models/image_incidence_model';
import { ENTER_SOLUTION, NEW_INCIDENCE } from './controller/incidence_wizard_state';
import '../pages.css';
import '../../widgets/wizard.css';
import './new_incidence.css';
import {
  CONSULT_TITLE,
  DESCRIPTION,
  DESCRIPTION_PHOTO_CARD,
  INCIDENCE_REGISTERED,
  INFORMATION,
  MSG,
  NEW_TITLE,
  NO_OPTIONS,
  NO_TYPE_CHOSEN,
  OBSERVATION_TYPE,
  POTENTIAL,
  POTENTIAL_HEADING,
  SAVE_SOLUTION,
  SOLUTION,
  SOLUTION_PHOTO_CARD,
  STEP_HELP,
} from '../../texts/incidences';
import {
  ACCEPT,
  ADD_PHOTO,
  BACK,
  CANCEL,
  CONFIRM_TITLE,
  CONTINUE,
  FINISH,
  GALLERY,
  LEAVE_QUESTION,
  LOADING,
  REGISTERED,
  SENDING_DOTS,
} from '../../texts/shared';

/** The text field of steps 3 and 4; it keeps its own copy of the text while typing. */
function InputTextCardWidget({
  title,
  controller,
  editable,
  testId,
}: {
  title: string;
  controller: NewIncidenceController['descriptionController'];
  editable: boolean;
  testId: string;
}) {
  const titleId = useId();
  // This initial value counts only at mount; later changes arrive through the subscription below.
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    // Reads the text again because it may have changed between the first render and this effect,
    // or because another controller was passed in.
    setText(controller.text);
    // The function subscribe returns becomes the effect's cleanup, so a replaced controller or an
    // unmounted card stops setting this state.
    return controller.subscribe(setText);
  }, [controller]);
  return (
    <section className="wizard-card">
      <h3 className="wizard-card__title" id={titleId}>
        {title}
      </h3>
      <textarea
        className="wizard-card__text"
        aria-labelledby={titleId}
        rows={5}
        autoCapitalize="sentences"
        value={text}
        disabled={!editable}
        readOnly={!editable}
        data-testid={testId}
        onChange={(e) => {
          // Typing writes to the controller alone. The field shows the new text once the
          // controller passes it back through setText, so the controller and the screen hold the
          // same value.
          controller.text = e.target.value;
        }}
      />
    </section>
  );
}

/**
 * The placeholder picture appears only with no photos and nothing being read. With two photos and
 * reading at 1 the pager has three pages, the spinner last. Without editable the add button is
 * gone and a tap on the placeholder does nothing, yet photos still open. The index is part of each
 * photo's key, so the same path listed twice still gives two distinct keys.
 */
function ImageCardWidget({
  title,
  photos,
  reading,
  editable,
  onAdd,
  onOpen,
  testId,
}: {
  title: string;
  photos: PhotoModel[];
  /** Photos picked that are still being read: a page each, with a spinner. */
  reading: number;
  editable: boolean;
  onAdd: () => void;
  /**
   * Receives the position within photos, which openPhoto uses to look the photo up in the
   * controller's list of the same kind.
   */
  onOpen: (index: number) => void;
  testId: string;
}) {
  return (
    <section className="wizard-card" data-testid={testId}>
      <div className="wizard-card__header">
        <h3 className="wizard-card__title">{title}</h3>
        {editable && (
          <button
            type="button"
            className="wizard-card__add"
            aria-label={ADD_PHOTO}
            data-testid={`${testId}-add`}
            onClick={onAdd}
          >
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {photos.length === 0 && reading === 0 ? (
        <img
          src="assets/images/img_load_photo.png"
          alt={ADD_PHOTO}
          className="wizard-card__empty"
          onClick={() => editable && onAdd()}
        />
      ) : (
        <div className="photo-pager" role="region" aria-label={title} tabIndex={0}>
          {photos.map((p, i) => (
            <FileImage
              key={`${p.path}-${i}`}
              path={p.path}
              className="photo-pager__item"
              testId={`${testId}-photo`}
              onClick={() => onOpen(i)}
            />
          ))}
          {Array.from({ length: reading }, (_, i) => (
            <div
              key={`reading-${i}`}
              className="photo-pager__item photo-pager__item--reading"
              aria-label={LOADING}
              data-testid={`${testId}-reading`}
            >
              <ProgressRing />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

const INCIDENCE_SITE_IDS = { card: 'card-enterprise', location: 'select-location', area: 'select-area' };

/**
 * The place can be changed only for a new incidence, but Continue stays in every mode so that an
 * existing one can be paged through. The number given to cambioPaso is the step being left, here
 * 1.
 */
function StepOne({ c }: { c: NewIncidenceController }) {
  const login = useController(loginProvider);
  return (
    <>
      <CardPersonaDataWidget names={login.user.usu_nombres} />
      <SitePickerWidget
        site={c.site}
        testIds={INCIDENCE_SITE_IDS}
        editable={c.mode === NEW_INCIDENCE}
        onEnterprise={(id) => void c.cambioEmpresa(id)}
        onLocation={(l) => void c.changeLocation(l)}
        onArea={(a) => void c.setAreaSelect(a)}
      />
      <div className="wizard-buttons">
        <CustomButton text={CONTINUE} testId="step-continue" onTap={() => c.cambioPaso(1)} />
      </div>
    </>
  );
}

/**
 * Type, option and potential are locked outside a new incidence while both step buttons keep
 * working. A type id of -1 stands for no choice, so the second card's heading is then left blank.
 * The option buttons are not disabled in the locked modes; their click handler checks editable
 * instead and ignores the tap.
 */
function StepTwo({ c }: { c: NewIncidenceController }) {
  const editable = c.mode === NEW_INCIDENCE;
  return (
    <>
      <section className="wizard-card">
        <Select
          label={OBSERVATION_TYPE}
          items={c.types}
          value={c.typeSelectModel.id}
          name={c.typeSelectModel.nombre}
          keyOf={(t) => t.id}
          onChange={(t) => void c.setTypeSelectModel(t)}
          disabled={!editable}
          testId="select-type"
          placeholder={NO_TYPE_CHOSEN}
        />
      </section>
      <section className="wizard-card">
        <h3 className="wizard-card__title">{c.typeSelectModel.id === -1 ? '' : c.typeSelectModel.nombre}</h3>
        {c.options.length === 0 ? (
          <p className="wizard-empty">{NO_OPTIONS}</p>
        ) : (
          <div className="option-grid" data-testid="option-grid">
            {c.options.map((o) => {
              const icon = relativeOf(o.logo);
              return (
                <button
                  key={o.id}
                  type="button"
                  className={`option-item${c.optionSelect === o.id ? ' option-item--selected' : ''}`}
                  data-testid="option-item"
                  aria-pressed={c.optionSelect === o.id}
                  onClick={() => editable && c.setOptionSelect(o.id)}
                >
                  <FileImage path={icon} fallback="assets/images/icon_mask.png" className="option-item__icon" />
                  <span>{o.nombre}</span>
                </button>
              );
            })}
          </div>
        )}
      </section>
      <section className="wizard-card">
        <h3 className="wizard-card__title">{POTENTIAL_HEADING}</h3>
        <Select
          label=""
          ariaLabel={POTENTIAL}
          items={c.potentials}
          value={c.potentialSelect.id}
          name={c.potentialSelect.nombre}
          keyOf={(p) => p.id}
          onChange={(p) => c.setPotentialSelect(p)}
          disabled={!editable}
          testId="select-potential"
        />
      </section>
      <div className="wizard-buttons">
        <CustomButton
          text={BACK}
          color={AppColors.white}
          textColor={AppColors.principal}
          testId="step-back"
          onTap={() => c.regresoPaso(2)}
        />
        <CustomButton text={CONTINUE} testId="step-continue" onTap={() => c.cambioPaso(2)} />
      </div>
    </>
  );
}

export function NewIncidencePage() {
  const c = useController(newIncidenceProvider);
  // The list controller holds the background upload; it lives while the wizard is shown.
  const list = useController(incidenceListController);
  const nav = useNavigation();
  const dialogs = useDialogs();
  // Null means the viewer is closed. Position counts within the list that kind selects, so the two
  // must be set together: position 1 is a different photo among the evidence than among the
  // solution photos.
  const [viewer, setViewer] = useState<{ position: number; kind: PhotoKind } | null>(null);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already finds it true.
  const saving = useRef(false);
  useDraftFlush(useCallback(() => c.draftWritten(), [c]));

  // Takes the kind first and returns the handler for the files, so both pickers share this code
  // while their photos go to separate lists.
  const addGallery = useCallback((kind: PhotoKind) => (files: PickedPhoto[]) => c.anadirFotos(files, kind), [c]);
  const addCamera = useCallback((kind: PhotoKind) => (file: PickedPhoto) => c.anadirFotoSimple(file, kind), [c]);
  // Both pickers are created on every render, whatever the step, as hooks must be. A pick begun on
  // step 3 therefore keeps its own target list and its settled() promise after the step changes;
  // only the picker's element is tied to its step.
  const evidencePicker = usePhotoPicker({
    galleryText: GALLERY,
    storeErrorText: MSG.notCopied,
    multiple: true,
    onGallery: addGallery(EVIDENCE_PHOTO),
    onCamera: addCamera(EVIDENCE_PHOTO),
  });
  const solutionPicker = usePhotoPicker({
    galleryText: GALLERY,
    storeErrorText: MSG.notCopied,
    multiple: true,
    onGallery: addGallery(SOLUTION_PHOTO),
    onCamera: addCamera(SOLUTION_PHOTO),
  });

  // Shared by the back row and the device's back button. Nothing happens unless the worker
  // accepts; then the main menu index returns to 0 before the page goes back.
  const leave = useCallback(async () => {
    if (
      await dialogs.confirm({
        title: CONFIRM_TITLE,
        text: LEAVE_QUESTION,
        acceptText: ACCEPT,
        cancelText: CANCEL,
      })
    ) {
      mainMenuProvider.read().setIndex(0);
      nav.back();
    }
  }, [dialogs, nav]);

  // Ionic sends ionBackButton for the hardware back button and runs the registered handler with
  // the highest priority. At 90 this one comes before Ionic's page navigation (0) but after its
  // overlays (100), so an open overlay closes first. The cleanup removes the listener whenever
  // leave changes, which prevents two questions for one press.
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(90, () => void leave());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [leave]);

  // Only a new incidence asks before leaving; the other modes go back at once and do not touch the
  // main menu index.
  const onBackRow = () => {
    if (c.mode === NEW_INCIDENCE) void leave();
    else nav.back();
  };

  const openPhoto = (kind: PhotoKind) => (index: number) => {
    const photo = (kind === EVIDENCE_PHOTO ? c.evidencePhotos : c.solutionPhotos)[index];
    // An index without a photo opens nothing; otherwise the viewer would appear with the path of
    // the photo selected before.
    if (!photo) return;
    // The viewer takes its path from the controller's selected photo but its position and kind
    // from the state set next, so both have to describe the same photo.
    c.setPhotoSelect(photo);
    setViewer({ position: index, kind });
  };

  // A tap right after a pick acts as it would once the photos are in: it waits for them.
  const waitingPicks = useRef(false);
  // Runs the action after both pickers have settled, whichever step is shown. Further taps during
  // the wait are dropped, not queued. If a picker's promise rejects, the action does not run.
  const afterPicks = async (action: () => void | Promise<void>) => {
    if (waitingPicks.current) return;
    waitingPicks.current = true;
    try {
      await Promise.all([evidencePicker.settled(), solutionPicker.settled()]);
    } finally {
      // Released in finally so that a failed wait does not block the buttons for good. It is
      // released before the action starts, so this flag does not cover the action itself; save has
      // its own lock for that.
      waitingPicks.current = false;
    }
    await action();
  };

  const save = async () => {
    if (saving.current) return;
    // A message here means the solution is not ready to be saved. It is shown as a toast before
    // the lock is taken, so the worker can correct the entry and tap again.
    const check = c.solutionCheck();
    if (check) {
      resolve(ToastService).show(check, TOAST_SOURCE);
      return;
    }
    saving.current = true;
    const result = await dialogs.whileLoading(
      SENDING_DOTS,
      async () => {
        // The upload starts only after this has finished. Its promise is not awaited: the loading
        // dialog does not wait for the network, and a failed upload is logged without changing the
        // result of the save.
        const r = await c.saveIncidence();
        // The upload runs on; the list and the menu counter follow it.
        list
          .syncroDataBackground()
          .then(() => list.loadIncidencesFilter())
          .catch((e: unknown) => logDebug('background upload', e));
        // The list is reloaded while the loading dialog is still up, so it is current when the
        // result is shown. The chain above reloads it once more when the upload ends.
        await list.loadIncidencesFilter();
        return r;
      },
      null,
    );
    // Unlocked before the result is shown, so that after an error the worker can try the save
    // again.
    saving.current = false;
    // Without a result the save counts as failed, and the error dialog gets an empty text.
    if (result?.ok === true) {
      await dialogStore.showSuccess({
        title: INCIDENCE_REGISTERED,
        message: REGISTERED,
        image: 'assets/images/icon_incidence.png',
        onAccept: () => nav.replace('incidenceList'),
      });
    } else {
      await dialogs.showError(result?.msg ?? '');
    }
  };

  // Steps 3 and 4 share one layout, and isFour picks the texts, photos and picker. The text card
  // is keyed by step, so going from 3 to 4 mounts a fresh one that starts with the solution's
  // text, not the description's.
  const step34 = c.step >= 3;
  const isFour = c.step === 4;
  // In ENTER_SOLUTION step 3 is locked and step 4 is open; a new incidence can be edited on both,
  // and in any other mode both are locked.
  const editable = isFour ? c.mode === NEW_INCIDENCE || c.mode === ENTER_SOLUTION : c.mode === NEW_INCIDENCE;
  // Null removes the save button from step 4, so a mode that is neither a new incidence nor
  // ENTER_SOLUTION offers just Back there.
  const saveText = c.mode === ENTER_SOLUTION ? SAVE_SOLUTION : c.mode === NEW_INCIDENCE ? FINISH : null;

  // The photo viewer stays mounted and is opened and closed through isOpen, with position 0 and
  // the evidence kind as fillers while it is closed. Leaving by the tab menu calls the
  // controller's leaveWizard and does not pass through the question in leave.
  return (
    <>
      <IonContent>
        <div className="wizard" data-testid="new-incidence" data-mode={c.mode} data-step={c.step}>
          <BackRow onBack={onBackRow} />
          <h2 className="wizard__title" data-testid="wizard-title">
            {c.mode === NEW_INCIDENCE ? NEW_TITLE : CONSULT_TITLE}
          </h2>
          {c.mode === NEW_INCIDENCE && (
            <>
              <StepNumberWidget
                step={c.step}
                total={4}
                showHelp={step34}
                onHelp={() =>
                  void dialogs.showSuccess({
                    title: INFORMATION,
                    message: STEP_HELP[c.step] ?? '',
                    image: 'assets/images/icon_incidence.png',
                  })
                }
              />
              <StepBarIndicatorWidget step={c.step} total={4} />
            </>
          )}
          {c.step === 1 && <StepOne c={c} />}
          {c.step === 2 && <StepTwo c={c} />}
          {step34 && (
            <>
              <InputTextCardWidget
                key={c.step}
                title={isFour ? SOLUTION : DESCRIPTION}
                controller={isFour ? c.solutionController : c.descriptionController}
                editable={editable}
                testId={isFour ? 'text-solution' : 'text-description'}
              />
              <ImageCardWidget
                title={isFour ? SOLUTION_PHOTO_CARD : DESCRIPTION_PHOTO_CARD}
                photos={isFour ? c.solutionPhotos : c.evidencePhotos}
                reading={(isFour ? solutionPicker : evidencePicker).reading}
                editable={editable}
                onAdd={isFour ? solutionPicker.open : evidencePicker.open}
                onOpen={openPhoto(isFour ? SOLUTION_PHOTO : EVIDENCE_PHOTO)}
                testId={isFour ? 'photos-solution' : 'photos-evidence'}
              />
              <div className="wizard-buttons">
                <CustomButton
                  text={BACK}
                  color={AppColors.white}
                  textColor={AppColors.principal}
                  testId="step-back"
                  onTap={() => c.regresoPaso(c.step)}
                />
                {!isFour && (
                  <CustomButton
                    text={CONTINUE}
                    testId="step-continue"
                    onTap={() => void afterPicks(() => void c.cambioPaso(3))}
                  />
                )}
                {isFour && saveText && (
                  <CustomButton text={saveText} testId="step-save" onTap={() => void afterPicks(save)} />
                )}
              </div>
            </>
          )}
        </div>
        {c.step === 3 && evidencePicker.element}
        {c.step === 4 && solutionPicker.element}
        <SeeImagePage
          isOpen={viewer !== null}
          path={c.photoSelect.path}
          position={viewer?.position ?? 0}
          kind={viewer?.kind ?? EVIDENCE_PHOTO}
          mode={c.mode}
          onDelete={(position, kind) => c.deletePhoto(position, kind)}
          onClose={() => setViewer(null)}
        />
      </IonContent>
      <IonFooter className="ion-no-border">
        <TabMenu screen="newIncidence" onLeave={() => c.leaveWizard()} />
      </IonFooter>
    </>
  );
}

export default NewIncidencePage;
