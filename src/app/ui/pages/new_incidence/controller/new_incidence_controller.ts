import { ControllerProvider } from '../../../../core/controller_provider';
import { logDebug } from '../../../../core/debug_log';
import { Latest } from '../../../../core/latest';
import { resolve } from '../../../../core/service_registry';
import { Clock } from '../../../../core/tokens';
import type { AreaModel } from '../../../../domain/models/area_model';
import { DRAFT_INCIDENCE } from '../../../../domain/models/draft_model';
import type { IncidenceModel } from '../../../../domain/models/incidence_model';
import type { LocationModel } from '../../../../domain/models/location_model';
import { recordDate } from '../../../../domain/models/record_date';
import type { TypeObservationModel } from '../../../../domain/models/type_observation_model';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { WizardDraft } from '../../../services/wizard_drafts';
import { ToastService } from '../../../utils/toast';
import { incidenceListController } from '../../incidence_list/controller/incidence_list_controller';
import { incidenceDraftOf, incidenceSaving, readIncidenceDraft, type IncidenceDraft } from './incidence_draft';
import { draftShown, markedIncidenceStored } from './incidence_draft_restore';
import { recordShown } from './incidence_record_view';
import { newIncidence, storeIncidence, storeSolution, type SaveFailure } from './incidence_save';
import { IncidenceCatalogues, newShown, placeholderPotential } from './incidence_shown';
import { ENTER_SOLUTION, IncidenceWizardState, NEW_INCIDENCE, userNow, VIEW_SOLVED } from './incidence_wizard_state';
import { MSG } from '../../../texts/incidences';
import { CUT_OFF_PENDING, NO_LOCATIONS, SAVE_FAILED } from '../../../texts/shared';

/** The wizard's messages replace each other: the one that applies shows at once. */
export const TOAST_SOURCE = 'newIncidence';

const SAVE_FAILURE: Record<SaveFailure, string> = {
  missing: MSG.noImage,
  notCopied: MSG.notCopied,
  database: SAVE_FAILED,
};

/**
 * The new-incidence wizard, and the view of a recorded incidence with its corrective action: the
 * operations over the wizard's state.
 */
export class NewIncidenceController extends IncidenceWizardState {
  readonly openedAt: Date;
  saving = false;

  private readonly catalogues = new IncidenceCatalogues();
  /** init(), loadIncidenceSelect() and restoreDraft(): an overtaken one stops applying its results. */
  private readonly runs = new Latest();
  /** The draft kept while a new incidence is written (NEW_INCIDENCE); none in the other modes. */
  private readonly draft = new WizardDraft(
    DRAFT_INCIDENCE,
    () => userNow().usu_id,
    () => this.draftContent(),
    markedIncidenceStored,
  );

  readonly ready: Promise<void>;

  constructor() {
    super();
    this.openedAt = resolve(Clock).now();
    // Typing changes no screen state, so the texts ask for the draft themselves.
    for (const t of [this.descriptionController, this.solutionController]) t.subscribe(() => this.keepDraft());
    this.ready = this.init();
  }

  override notify(): void {
    super.notify();
    this.keepDraft();
  }

  override dispose(): void {
    this.draft.stop();
    super.dispose();
  }

  /** The run started last, while the controller lives. */
  private newRun(): () => boolean {
    const current = this.runs.begin();
    return () => current() && !this.disposed;
  }

  private toast(text: string): void {
    resolve(ToastService).show(text, TOAST_SOURCE);
  }

  async init(): Promise<void> {
    const live = this.newRun();
    this.draft.stop();
    this.mode = NEW_INCIDENCE;
    this.idMovil = -1;
    const site = await this.site.ownSite();
    const lists = await this.catalogues.lists();
    if (!live()) return;
    this.show(newShown(site, lists));
    void this.getParametro();
    this.notify();
  }

  /** Loads the cut-off parameter "FCTE"; a failure only means that no cut-off applies. */
  getParametro(): Promise<void> {
    return this.site.getParametro();
  }

  async cambioEmpresa(enterprise: number): Promise<void> {
    if (this.mode !== NEW_INCIDENCE) return;
    if (!(await this.site.chooseEnterprise(enterprise))) {
      this.toast(NO_LOCATIONS);
      this.notify();
      return;
    }
    await this.loadOptions();
  }

  async changeLocation(location: LocationModel): Promise<void> {
    if (this.mode !== NEW_INCIDENCE) return;
    await this.site.chooseLocation(location);
    await this.loadOptions();
  }

  async setAreaSelect(area: AreaModel): Promise<void> {
    this.site.chooseArea(area);
    await this.loadOptions();
  }
  async setTypeSelectModel(type: TypeObservationModel): Promise<void> {
    this.typeSelectModel = type;
    await this.loadOptions();
  }

  async loadOptions(): Promise<void> {
    this.optionSelect = -1;
    this.options = [];
    this.notify();
    const { enterpriseSelect, locationSelect, areaSelect } = this.site;
    const ids = [enterpriseSelect, locationSelect.id, areaSelect.id, this.typeSelectModel.id];
    if (ids.every((i) => i !== -1)) {
      this.options = await this.catalogues.options(
        areaSelect.id,
        enterpriseSelect,
        locationSelect.id,
        this.typeSelectModel.id,
      );
    }
    this.notify();
  }

  /** True when a new incidence can be started: catalogues are there and no other start is running. */
  async navigateIncidences(): Promise<boolean> {
    const list = incidenceListController.read();
    if (list.iniciandoIncidencia) return false;
    list.setIniciandoIncidencia(true);
    try {
      await this.init();
    } finally {
      list.setIniciandoIncidencia(false);
    }
    return this.site.enterprises.length > 0;
  }

  /** Checks the step shown and moves forward; a failed check shows its toast. Returns true when it moved. */
  cambioPaso(step: number): boolean {
    const fail = (text: string) => {
      this.toast(text);
      return false;
    };
    if (step === 1) {
      this.step = 2;
      if (this.mode === NEW_INCIDENCE) this.potentialSelect = placeholderPotential();
    } else if (step === 2) {
      if (this.typeSelectModel.id === -1) return fail(MSG.noType);
      if (this.optionSelect === -1) return fail(MSG.noOption + this.typeSelectModel.nombre);
      if (this.potentialSelect.id === -1) return fail(MSG.noPotential);
      this.step = 3;
    } else if (step === 3) {
      if (this.descriptionController.text === '') return fail(MSG.noDescription);
      if (this.evidencePhotos.length === 0) return fail(MSG.noPhoto);
      this.step = 4;
    }
    // What a failed check said no longer applies.
    resolve(ToastService).withdraw(TOAST_SOURCE);
    this.notify();
    return true;
  }

  regresoPaso(step: number): void {
    if (step >= 2 && step <= 4) this.step = step - 1;
    this.notify();
  }

  /** Opens a recorded incidence (a record of the month list). */
  async loadIncidenceSelect(record: IncidenceModel): Promise<void> {
    const live = this.newRun();
    // Consult and corrective-action modes keep no draft (a stored one stays for the next new incidence).
    this.draft.stop();
    this.mode = record.estado === 0 ? ENTER_SOLUTION : VIEW_SOLVED;
    this.idMovil = record.idMovil ?? -1;
    const shown = await recordShown(record, this.site, this.catalogues);
    if (!live()) return;
    this.show(shown);
    this.notify();
  }

  /** The checks of the step-4 button in mode 2; the message of the first that fails, or null. */
  solutionCheck(): string | null {
    if (this.mode !== ENTER_SOLUTION) return null;
    if (this.solutionController.text === '') return MSG.noSolutionText;
    if (this.solutionPhotos.length === 0) return MSG.noSolutionPhoto;
    resolve(ToastService).withdraw(TOAST_SOURCE);
    return null;
  }

  /** Stores the new incidence, or the corrective action of the opened one. */
  async saveIncidence(): Promise<GenericResponse> {
    this.saving = true;
    this.notify();
    try {
      if (this.idMovil !== -1) return await this.saveSolution();
      const result = await this.saveNew();
      if (result.ok === true) await this.draft.finish();
      return result;
    } catch (e) {
      logDebug('saveIncidence', e);
      return new GenericResponse(false, { msg: SAVE_FAILED });
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  private async saveNew(): Promise<GenericResponse> {
    let condicion = 1;
    if (this.site.pastCutOff(this.openedAt)) {
      condicion = 4;
      this.toast(CUT_OFF_PENDING);
    }
    const now = recordDate(resolve(Clock).now());
    const incidence = newIncidence(this.shownNow, userNow().usu_id, now, condicion);
    const failure = await storeIncidence(
      incidence,
      [...this.evidencePhotos, ...this.solutionPhotos],
      incidenceSaving(incidence),
      { marking: (name) => this.draft.markSaving(name), failed: () => this.draft.unmark() },
    );
    return failure ? new GenericResponse(false, { msg: SAVE_FAILURE[failure] }) : new GenericResponse(true);
  }

  private async saveSolution(): Promise<GenericResponse> {
    const failure = await storeSolution(this.idMovil, this.solutionController.text, this.solutionPhotos);
    return failure ? new GenericResponse(false, { msg: SAVE_FAILURE[failure] }) : new GenericResponse(true);
  }

  // ---- the draft of a new incidence

  /** The wizard's fields as its draft keeps them, and the photo files they name. */
  draftContent(): { state: IncidenceDraft; photos: string[] } {
    return incidenceDraftOf(this.shownNow);
  }

  /**
   * The signed-in user's stored draft of a new incidence, or null. A draft whose save was cut
   * short after the incidence went in is no draft: it is removed, never offered again.
   */
  async storedDraft(): Promise<IncidenceDraft | null> {
    return readIncidenceDraft(await this.draft.stored());
  }

  /** Removes the user's stored draft and its photos (the worker chose to start again). */
  async discardDraft(): Promise<void> {
    await this.draft.discard();
  }

  /** The worker left the wizard, told that what was typed will be lost: its draft and photos go. */
  async leaveWizard(): Promise<void> {
    await this.draft.finish();
  }

  /** From now on every change of the new incidence on screen is kept; `continued` for a restored draft. */
  keepDrafts(continued: boolean): void {
    if (this.mode !== NEW_INCIDENCE || this.idMovil !== -1) this.draft.stop();
    else this.draft.open(continued);
  }

  /** Waits until the draft holds what the screen shows. */
  async draftWritten(): Promise<void> {
    await this.draft.flush();
  }

  private keepDraft(): void {
    if (this.mode === NEW_INCIDENCE && this.idMovil === -1) this.draft.keep();
  }

  /** Puts a stored draft back on screen, field for field (`draftShown`). */
  async restoreDraft(d: IncidenceDraft): Promise<void> {
    const live = this.newRun();
    this.draft.stop();
    this.mode = NEW_INCIDENCE;
    this.idMovil = -1;
    const shown = await draftShown(d, this.site, this.catalogues);
    if (!live()) return;
    this.show(shown);
    void this.getParametro();
    this.notify();
  }
}

export const newIncidenceProvider = new ControllerProvider(
  'newIncidenceProvider',
  () => new NewIncidenceController(),
  'disposable',
);
