import { ControllerProvider } from '../../../../core/controller_provider';
import { logDebug } from '../../../../core/debug_log';
import { Latest } from '../../../../core/latest';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import type { PickedPhoto } from '../../../../core/ports';
import { Clock } from '../../../../core/tokens';
import { AreaModel } from '../../../../domain/models/area_model';
import { DRAFT_INSPECTION } from '../../../../domain/models/draft_model';
import type { DquestionModel } from '../../../../domain/models/dquestion_model';
import {
  INSPECTION_AFTER_CUTOFF,
  INSPECTION_PENDING,
  InspectionModel,
} from '../../../../domain/models/inspection_model';
import { LocationModel } from '../../../../domain/models/location_model';
import { recordDate } from '../../../../domain/models/record_date';
import type { UserTokenModel } from '../../../../domain/models/user_token_model';
import { DquestionRepository } from '../../../../domain/repository/dquestion_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { SitePicker, userArea, type SiteRules } from '../../../services/site_picker';
import { WizardDraft } from '../../../services/wizard_drafts';
import { ToastService } from '../../../utils/toast';
import { inspectionListProvider } from '../../inspection_list/controller/inspection_list_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { draftQuestion, readInspectionDraft, type InspectionDraft } from './inspection_draft';
import { draftShown, markedInspectionStored } from './inspection_draft_restore';
import { answersOf, storeInspection, unusableQuestion, type SaveFailure } from './inspection_save';
import {
  NO_AREA_CHOSEN,
  NO_NEEDS_PROOF,
  NO_QUESTIONS,
  PHOTO_MISSING,
  PHOTO_NOT_COPIED,
  questionWithoutText,
  questionWithoutWeight,
  SELECT_AREA,
} from '../../../texts/inspections';
import { ANSWER_ALL, CUT_OFF_PENDING, NO_LOCATIONS, SAVE_FAILED } from '../../../texts/shared';

const SAVE_FAILURE: Record<SaveFailure, string> = {
  missing: PHOTO_MISSING,
  notCopied: PHOTO_NOT_COPIED,
  database: SAVE_FAILED,
};

/**
 * Role 2 chooses among the areas assigned to the enterprise and location, other roles have only
 * their own; a new inspection starts with no area chosen, and so does a new location, while a new
 * enterprise takes the user's own area (the user's enterprise) or its first.
 */
const INSPECTION_SITE: SiteRules = {
  logos: false,
  noAreaName: NO_AREA_CHOSEN,
  ownAreaOnly: (u) => u.usu_rol !== 2,
  areaAfter: (change, site, u) => {
    if (change !== 'enterprise') return null;
    return site.enterprise === u.id_empresa ? userArea(u) : (site.areas[0] ?? null);
  },
};

const fail = (msg: string) => new GenericResponse(false, { msg });

/** The new-inspection wizard, also the read-only view of a stored inspection. */
export class NewInspectionController extends ScreenController {
  step = 1;
  consulta = false;
  /** Enterprise, location and area, with their lists and the cut-off parameter. */
  readonly site = new SitePicker(
    INSPECTION_SITE,
    () => this.user,
    () => this.notify(),
  );
  questions: DquestionModel[] = [];
  /** Index of the question whose photo is being taken. */
  photoItem = -1;
  /** Compared with the cut-off day on save. */
  readonly today: Date;

  private readonly clock = resolve(Clock);
  private readonly dquestionRepository = resolve(DquestionRepository);
  /** init(), loadIncidenceSelect() and restoreDraft(): an overtaken one stops applying its results. */
  private readonly runs = new Latest();
  /** Checklist reads: one overtaken by a newer read or a new place is dropped. */
  private readonly questionReads = new Latest();
  /** The draft kept while a new inspection is filled in; none in consult mode. */
  private readonly draft = new WizardDraft(
    DRAFT_INSPECTION,
    () => this.user.usu_id,
    () => this.draftContent(),
    markedInspectionStored,
  );

  constructor() {
    super();
    this.today = this.clock.now();
  }

  override notify(): void {
    super.notify();
    this.keepDraft();
  }

  override dispose(): void {
    this.draft.stop();
    super.dispose();
  }

  private get user(): UserTokenModel {
    return loginProvider.read().user;
  }

  /** The wizard's messages replace each other: the one that applies shows at once. */
  private get toast() {
    const toasts = resolve(ToastService);
    return {
      show: (text: string) => toasts.show(text, 'newInspection'),
      /** A check that passes takes its message away. */
      withdraw: () => toasts.withdraw('newInspection'),
    };
  }

  get areaSelect(): AreaModel {
    return this.site.areaSelect;
  }

  set areaSelect(area: AreaModel) {
    this.site.chooseArea(area);
    this.notify();
  }

  /** The run started last, while the controller lives. */
  private newRun(): () => boolean {
    const current = this.runs.begin();
    return () => current() && !this.disposed;
  }

  /** Step one of a new inspection, from the user's own enterprise, location and area. */
  async init(): Promise<void> {
    const live = this.newRun();
    this.draft.stop();
    this.consulta = false;
    const site = await this.site.ownSite();
    if (!live()) return;
    this.site.show(site);
    this.photoItem = -1;
    this.step = 1;
    void this.getParametro();
    this.notify();
  }

  /** The cut-off parameter "FCTE"; without one (a failed lookup) no cut-off applies. */
  getParametro(): Promise<void> {
    return this.site.getParametro();
  }

  async cambioEmpresa(enterprise: number): Promise<void> {
    if (this.consulta) return;
    if (!(await this.site.chooseEnterprise(enterprise))) {
      this.toast.show(NO_LOCATIONS);
      // Nothing of the previous enterprise may stay chosen.
      this.questionReads.drop();
      this.site.forgetPlace();
      this.questions = [];
      this.notify();
      return;
    }
    await this.loadQuestions();
    this.notify();
  }

  async changeLocation(location: LocationModel): Promise<void> {
    if (this.consulta) return;
    await this.site.chooseLocation(location);
    await this.loadQuestions();
    this.notify();
  }

  /** The checklist of the chosen enterprise, location and area; left as it is until all three are chosen. */
  async loadQuestions(): Promise<void> {
    const area = this.site.areaSelect.id;
    const enterprise = this.site.enterpriseSelect;
    const location = this.site.locationSelect.id;
    if (enterprise === -1 || location === -1 || area === -1) return;
    const current = this.questionReads.begin();
    const questions = await this.dquestionRepository.getQuestionsByEnterpriseLocationArea(area, enterprise, location);
    if (!current()) return;
    this.questions = questions;
    this.notify();
  }

  nextStep(): boolean {
    try {
      if (this.step === 1) {
        if (this.site.areaSelect.id === -1) {
          this.toast.show(SELECT_AREA);
          return false;
        }
        if (this.questions.length > 0) {
          this.step = 2;
          this.toast.withdraw();
          return true;
        }
        this.toast.show(NO_QUESTIONS);
        return false;
      }
      if (this.step === 2) {
        let pending: string | null = null;
        for (const q of this.questions) {
          if (q.respuesta === -1) {
            q.error = true;
            pending = ANSWER_ALL;
          } else if (q.respuesta === 2 && (!q.comentario?.trim() || !q.imagenPath)) {
            q.error = true;
            pending = NO_NEEDS_PROOF;
          } else {
            q.error = false;
          }
        }
        if (pending !== null) {
          this.toast.show(pending);
          return false;
        }
        this.toast.withdraw();
        return true;
      }
      return false;
    } finally {
      this.notify();
    }
  }

  backStep(): void {
    if (this.step === 2) this.step = 1;
    this.notify();
  }

  changeResponse(index: number, answer: 1 | 2 | 3): void {
    if (this.consulta || !this.questions[index]) return;
    this.questions[index].respuesta = answer;
    this.notify();
  }

  changeText(index: number, text: string): void {
    if (this.consulta || !this.questions[index]) return;
    this.questions[index].comentario = text;
    this.notify();
  }

  /** Makes a question the one whose photo is taken next. */
  setPhotoItem(index: number): void {
    this.photoItem = index;
  }

  /** The photo of the current photo item. */
  anadirImagen(photo: PickedPhoto): void {
    const q = this.questions[this.photoItem];
    if (this.consulta || !q) return;
    q.imagen = photo.name;
    q.imagenPath = photo.path;
    this.notify();
  }

  /**
   * Stores the inspection offline. The photos are copied into "inspecciones" first and the
   * inspection goes in with all its answers in one transaction, so a save that stops half-way
   * leaves either the whole inspection or none of it.
   */
  async saveInspection(): Promise<GenericResponse> {
    const unusable = unusableQuestion(this.questions);
    if (unusable !== null) {
      return fail(
        'position' in unusable ? questionWithoutText(unusable.position) : questionWithoutWeight(unusable.text),
      );
    }

    let estado = INSPECTION_PENDING;
    if (this.site.pastCutOff(this.today)) {
      this.toast.show(CUT_OFF_PENDING);
      estado = INSPECTION_AFTER_CUTOFF;
    }
    const inspection = new InspectionModel({
      idUsuario: this.user.usu_id,
      idLocalidad: this.site.locationSelect.id,
      idArea: this.site.areaSelect.id,
      idEmpresa: this.site.enterpriseSelect,
      fecha: recordDate(this.clock.now()),
      estado,
      sincronizado: 0,
    });
    inspection.detalles = answersOf(this.questions);
    const failure = await storeInspection(inspection, this.clock.now().getTime(), {
      marking: (name) => this.draft.markSaving(name),
      failed: () => this.draft.unmark(),
    });
    if (failure) return fail(SAVE_FAILURE[failure]);
    await this.draft.finish();
    return new GenericResponse(true);
  }

  /** Prepares a new inspection unless one is being prepared; true when there are enterprises to choose. */
  async navigateInspections(): Promise<boolean> {
    const list = inspectionListProvider.read();
    if (list.initInspection) return false;
    list.initInspection = true;
    try {
      await this.init();
      return this.site.enterprises.length > 0;
    } catch (e) {
      logDebug('new inspection', e);
      return false;
    } finally {
      list.initInspection = false;
    }
  }

  /** Shows a stored inspection of the month list read-only. */
  async loadIncidenceSelect(record: InspectionModel): Promise<void> {
    const live = this.newRun();
    // Consult mode keeps no draft (a stored one stays for the next new inspection).
    this.draft.stop();
    this.consulta = true;
    const site = await this.site.recordSite(
      record.idEmpresa,
      record.idLocalidad,
      record.localidad ?? new LocationModel({ id: record.idLocalidad, nombre: '', activo: true }),
      record.area ?? new AreaModel({ id: record.idArea, nombre: '', activo: true, logo: null }),
    );
    if (!live()) return;
    this.site.show(site);
    this.questionReads.drop();
    this.questions = record.preguntas;
    this.photoItem = -1;
    this.step = 1;
    this.notify();
  }

  // ---- the draft of a new inspection

  /** The wizard's fields as its draft keeps them, and the photo files they name. */
  draftContent(): { state: InspectionDraft; photos: string[] } {
    const state: InspectionDraft = {
      step: this.step,
      enterprise: this.site.enterpriseSelect,
      location: { id: this.site.locationSelect.id, nombre: this.site.locationSelect.nombre },
      area: { id: this.site.areaSelect.id, nombre: this.site.areaSelect.nombre },
      questions: this.questions.map(draftQuestion),
    };
    const photos = this.questions.map((q) => q.imagenPath ?? '').filter((p) => p !== '');
    return { state, photos };
  }

  /**
   * The signed-in user's stored draft of a new inspection, or null. A draft whose save was cut
   * short after the inspection went in is no draft: it is removed, never offered again.
   */
  async storedDraft(): Promise<InspectionDraft | null> {
    return readInspectionDraft(await this.draft.stored());
  }

  /** Removes the user's stored draft and its photos (the worker chose to start again). */
  async discardDraft(): Promise<void> {
    await this.draft.discard();
  }

  /** The worker left the wizard, told that what was typed will be lost: its draft and photos go. */
  async leaveWizard(): Promise<void> {
    await this.draft.finish();
  }

  /** From now on every change of the new inspection on screen is kept; `continued` for a restored draft. */
  keepDrafts(continued: boolean): void {
    if (this.consulta) this.draft.stop();
    else this.draft.open(continued);
  }

  /** Waits until the draft holds what the screen shows. */
  async draftWritten(): Promise<void> {
    await this.draft.flush();
  }

  private keepDraft(): void {
    if (!this.consulta) this.draft.keep();
  }

  /** Puts a stored draft back on screen (`draftShown`). */
  async restoreDraft(d: InspectionDraft): Promise<void> {
    const live = this.newRun();
    this.draft.stop();
    this.consulta = false;
    this.questionReads.drop();
    const shown = await draftShown(d, this.site);
    if (!live()) return;
    this.site.show(shown.site);
    this.questions = shown.questions;
    this.photoItem = -1;
    this.step = shown.step;
    void this.getParametro();
    this.notify();
  }
}

export const newInspectionProvider = new ControllerProvider(
  'newInspectionProvider',
  () => new NewInspectionController(),
  'disposable',
);
