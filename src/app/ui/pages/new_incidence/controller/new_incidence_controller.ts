import { ControllerProvider } from '../../../../core/controller_provider';
import { Latest } from '../../../../core/latest';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock, FileStore } from '../../../../core/tokens';
import { INCIDENCE_PHOTO_FOLDER } from '../../../../domain/models/storage_layout';
import type { AreaModel } from '../../../../domain/models/area_model';
import { ImageIncidenceModel } from '../../../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../../../domain/models/incidence_model';
import { LocationModel } from '../../../../domain/models/location_model';
import type { OptionModel } from '../../../../domain/models/option_model';
import { PhotoModel } from '../../../../domain/models/photo_model';
import { PotentialModel } from '../../../../domain/models/potential_model';
import { TypeObservationModel } from '../../../../domain/models/type_observation_model';
import { VehicleTypeModel } from '../../../../domain/models/vehicle_type_model';
import { IncidenceRepository, type IncidenceName } from '../../../../domain/repository/incidence_repository';
import { OptionRepository } from '../../../../domain/repository/option_repository';
import { PotentialRepository } from '../../../../domain/repository/potential_repository';
import { TypeObservationRepository } from '../../../../domain/repository/type_observation_repository';
import { VehicleTypeRepository } from '../../../../domain/repository/vehicle_type_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { logDebug } from '../../../../core/debug_log';
import { TextController } from '../../../utils/text_controller';
import { ToastService } from '../../../utils/toast';
import { incidenceListController } from '../../incidence_list/controller/incidence_list_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { DRAFT_INCIDENCE } from '../../../../domain/models/draft_model';
import { recordDate } from '../../../../domain/models/record_date';
import { copyWhole } from '../../../services/file_copy';
import { WizardDraft, type DraftSaving } from '../../../services/wizard_drafts';
import { readIncidenceDraft, readIncidenceSaving, type DraftPhoto, type IncidenceDraft } from './incidence_draft';
import { SitePicker, userArea, type SiteRules } from '../../../services/site_picker';

export const MSG = {
  noLocations: 'No se han encontrado localidades para la empresa seleccionada',
  noType: 'Se debe seleccionar un tipo de observación',
  noOption: 'Se debe seleccionar una opción de ',
  noPotential: 'Se debe seleccionar que caso potencial puede generar',
  noDescription: 'Se debe ingresar la descripción',
  noPhoto: 'Se debe ingresar al menos una foto',
  noSolutionText: 'Se debe ingresar una descripción de la solución',
  noSolutionPhoto: 'Se debe ingresar al menos una imagen de la solución',
  cutOff: 'Pendiente de revisión, por fecha de corte',
  dbError: 'Error al guardar en la base de datos',
  noImage: 'Error al guardar incidencia, no existe imagen',
  notCopied: 'Error al guardar incidencia, no se copió imagen',
} as const;

/** The wizard's messages replace each other: the one that applies shows at once. */
export const TOAST_SOURCE = 'newIncidence';

const placeholderLocation = () => new LocationModel({ id: -1, nombre: '', activo: true });
const placeholderType = () =>
  new TypeObservationModel({
    id: -1,
    logo: null,
    nombre: 'SELECCIONAR TIPO',
    activo: true,
    habTipoVehiculo: false,
    habColaborador: false,
    habPlaca: false,
  });
const placeholderPotential = () => new PotentialModel({ id: -1, nombre: 'SELECCIONAR POTENCIAL', activo: true });
const placeholderVehicle = () => new VehicleTypeModel({ id: -1, nombre: '', activo: true, obligatorios: false });

/**
 * Every active area of the place is offered; a new place chooses its first area, or the user's own
 * at the user's location, which is also where a new incidence starts.
 */
const INCIDENCE_SITE: SiteRules = {
  logos: true,
  noAreaName: '',
  ownAreaOnly: () => false,
  areaAfter: (change, site, u) => {
    if (change === 'own' || site.location.id === u.id_localidad) return userArea(u);
    return site.areas[0] ?? site.area;
  },
};

/** "img", the number and the extension of the file name (dot included). */
export function galleryName(path: string, n: number): string {
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return `img${n}${dot >= 0 ? last.slice(dot) : ''}`;
}

/** What names the incidence a save stores, kept in its draft until the save ends. */
function nameOf(m: IncidenceModel): IncidenceName {
  return {
    idUsuario: m.idUsuario,
    fecha: m.fecha,
    idEmpresa: m.idEmpresa,
    idLocalidad: m.idLocalidad,
    idArea: m.idArea,
    descObservacion: m.descObservacion,
    imagenes: m.imagenes.map((p) => p.imagen),
  };
}

/** The new-incidence wizard, and the view of a recorded incidence with its corrective action. */
export class NewIncidenceController extends ScreenController {
  step = 1;
  /** 0 new; 1 viewing an incidence with corrective action; 2 viewing one without (only step 4 editable). */
  mode = 1;
  idMovil = -1;
  /** Enterprise, location and area, with their lists and the cut-off parameter. */
  readonly site = new SitePicker(
    INCIDENCE_SITE,
    () => this.user,
    () => this.notify(),
  );
  types: TypeObservationModel[] = [];
  typeSelectModel = placeholderType();
  options: OptionModel[] = [];
  optionSelect = -1;
  potentials: PotentialModel[] = [];
  potentialSelect = placeholderPotential();
  vehicleTypes: VehicleTypeModel[] = [];
  vehicleTypeSelect = placeholderVehicle();
  readonly descriptionController = new TextController();
  readonly solutionController = new TextController();
  readonly colaboradorController = new TextController();
  readonly placaController = new TextController();
  evidencePhotos: PhotoModel[] = [];
  solutionPhotos: PhotoModel[] = [];
  photoSelect = PhotoModel.empty();
  readonly openedAt: Date;
  saving = false;

  private readonly incidences = resolve(IncidenceRepository);
  private readonly typeRepo = resolve(TypeObservationRepository);
  private readonly optionRepo = resolve(OptionRepository);
  private readonly potentialRepo = resolve(PotentialRepository);
  private readonly vehicleRepo = resolve(VehicleTypeRepository);
  /** init(), loadIncidenceSelect() and restoreDraft(): an overtaken one stops applying its results. */
  private readonly runs = new Latest();
  /** The draft kept while a new incidence is written (mode 0); none in the other modes. */
  private readonly draft = new WizardDraft(
    DRAFT_INCIDENCE,
    () => this.user.usu_id,
    () => this.draftContent(),
    (mark) => this.isSaved(mark),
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

  private get user() {
    return loginProvider.read().user;
  }

  get areaSelect(): AreaModel {
    return this.site.areaSelect;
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
    this.mode = 0;
    this.idMovil = -1;
    const site = await this.site.ownSite();
    const types = await this.typeRepo.getTypesLocal(true);
    const potentials = await this.potentialRepo.getPotentialsLocal();
    const vehicles = await this.vehicleRepo.getTypesLocal();
    if (!live()) return;
    this.site.show(site);
    this.types = types;
    this.typeSelectModel = placeholderType();
    this.potentials = potentials;
    this.potentialSelect = placeholderPotential();
    this.vehicleTypes = vehicles;
    if (vehicles.length > 0) this.vehicleTypeSelect = vehicles[0];
    this.optionSelect = -1;
    this.options = [];
    this.descriptionController.clear();
    this.colaboradorController.clear();
    this.placaController.clear();
    this.solutionController.clear();
    this.evidencePhotos = [];
    this.solutionPhotos = [];
    this.step = 1;
    void this.getParametro();
    this.notify();
  }

  /** Loads the cut-off parameter "FCTE"; a failure only means that no cut-off applies. */
  getParametro(): Promise<void> {
    return this.site.getParametro();
  }

  async cambioEmpresa(enterprise: number): Promise<void> {
    if (this.mode !== 0) return;
    if (!(await this.site.chooseEnterprise(enterprise))) {
      this.toast(MSG.noLocations);
      this.notify();
      return;
    }
    await this.loadOptions();
  }

  async changeLocation(location: LocationModel): Promise<void> {
    if (this.mode !== 0) return;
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
      this.options = await this.optionRepo.getOptionsByFilter(
        areaSelect.id,
        enterpriseSelect,
        locationSelect.id,
        this.typeSelectModel.id,
      );
    }
    this.notify();
  }

  setOptionSelect(id: number): void {
    this.optionSelect = id;
    this.notify();
  }

  setPotentialSelect(p: PotentialModel): void {
    this.potentialSelect = p;
    this.notify();
  }

  setPhotoSelect(p: PhotoModel): void {
    this.photoSelect = p;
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
      if (this.mode === 0) this.potentialSelect = placeholderPotential();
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

  private listOf(kind: number): PhotoModel[] {
    return kind === 1 ? this.evidencePhotos : this.solutionPhotos;
  }

  private setList(kind: number, list: PhotoModel[]): void {
    if (kind === 1) this.evidencePhotos = list;
    else this.solutionPhotos = list;
  }

  anadirFotos(files: { path: string }[], kind: number): void {
    this.setList(kind, [
      ...this.listOf(kind),
      ...files.map((f, i) => new PhotoModel(f.path, galleryName(f.path, i + 1))),
    ]);
    this.notify();
  }

  anadirFotoSimple(file: { path: string }, kind: number): void {
    this.setList(kind, [...this.listOf(kind), new PhotoModel(file.path, '')]);
    this.notify();
  }

  deletePhoto(index: number, kind: number): void {
    this.setList(
      kind,
      this.listOf(kind).filter((_, i) => i !== index),
    );
    this.notify();
  }

  /** Opens a recorded incidence (a record of the month list). */
  async loadIncidenceSelect(record: IncidenceModel): Promise<void> {
    const live = this.newRun();
    // Consult and corrective-action modes keep no draft (a stored one stays for the next new incidence).
    this.draft.stop();
    this.mode = record.estado === 0 ? 2 : 1;
    this.idMovil = record.idMovil ?? -1;
    const site = await this.site.recordSite(
      record.idEmpresa,
      record.idLocalidad,
      record.location ?? placeholderLocation(),
      record.area ?? this.site.noArea(),
    );
    const types = await this.typeRepo.getTypesLocal(true);
    const potentials = await this.potentialRepo.getPotentialsLocal();
    const vehicles = await this.vehicleRepo.getTypesLocal();
    const options = await this.optionRepo.getOptionsByFilter(
      record.idArea,
      record.idEmpresa,
      record.idLocalidad,
      record.idTipoObservacion,
    );
    if (!live()) return;
    this.site.show(site);
    this.types = types;
    this.typeSelectModel = record.typeObservation ?? placeholderType();
    this.potentials = potentials;
    this.potentialSelect = record.potential ?? placeholderPotential();
    this.vehicleTypes = vehicles;
    this.vehicleTypeSelect = record.vehicleType ?? placeholderVehicle();
    this.optionSelect = record.idOpcion;
    this.options = options;
    this.descriptionController.text = record.descObservacion;
    this.colaboradorController.text = record.colaborador ?? '';
    this.solutionController.text = record.descAccionTomada ?? '';
    const files = resolve(FileStore);
    const exists = await Promise.all(
      record.imagenes.map((p) =>
        p.path === '' ? Promise.resolve(false) : files.exists(`${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`),
      ),
    );
    if (!live()) return;
    const kept = record.imagenes.filter((_, i) => exists[i]);
    this.evidencePhotos = kept
      .filter((p) => p.tipo === 1)
      .map((p) => new PhotoModel(`${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`, p.imagen));
    this.solutionPhotos = kept
      .filter((p) => p.tipo !== 1)
      .map((p) => new PhotoModel(`${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`, p.imagen));
    this.step = 1;
    this.notify();
  }

  /** The checks of the step-4 button in mode 2; the message of the first that fails, or null. */
  solutionCheck(): string | null {
    if (this.mode !== 2) return null;
    if (this.solutionController.text === '') return MSG.noSolutionText;
    if (this.solutionPhotos.length === 0) return MSG.noSolutionPhoto;
    resolve(ToastService).withdraw(TOAST_SOURCE);
    return null;
  }

  /**
   * Copies the photos into "incidencias"; on a failure the files this call created are
   * removed and the failure's message is returned.
   */
  private async copyPhotos(photos: PhotoModel[]): Promise<{ created: string[]; error: string | null }> {
    const files = resolve(FileStore);
    const created: string[] = [];
    await files.mkdir(INCIDENCE_PHOTO_FOLDER);
    let error: string | null = null;
    for (const p of photos) {
      const target = `${INCIDENCE_PHOTO_FOLDER}/${p.name}`;
      if (p.path === target) {
        if (!(await files.exists(target))) error = MSG.noImage;
      } else if (!(await files.exists(p.path))) {
        error = MSG.noImage;
      } else {
        const existed = await files.exists(target);
        try {
          await copyWhole(files, p.path, target);
          if (!existed) created.push(target);
        } catch (e) {
          logDebug('copy photo', e);
        }
        if ((await files.size(target)) < 1) error = MSG.notCopied;
      }
      if (error) break;
    }
    if (error) await this.removeFiles(created);
    return { created, error };
  }

  private async removeFiles(paths: string[]): Promise<void> {
    const files = resolve(FileStore);
    for (const p of paths) await files.remove(p).catch((e: unknown) => logDebug('remove photo', e));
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
      return new GenericResponse(false, { msg: MSG.dbError });
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  private async saveNew(): Promise<GenericResponse> {
    let condicion = 1;
    if (this.site.pastCutOff(this.openedAt)) {
      condicion = 4;
      this.toast(MSG.cutOff);
    }
    const now = recordDate(resolve(Clock).now());
    const solution = this.solutionController.text;
    const solved = solution !== '' || this.solutionPhotos.length > 0;
    const photos = [...this.evidencePhotos, ...this.solutionPhotos];
    const incidence = new IncidenceModel({
      idUsuario: this.user.usu_id,
      idEmpresa: this.site.enterpriseSelect,
      idLocalidad: this.site.locationSelect.id,
      idArea: this.areaSelect.id,
      idTipoObservacion: this.typeSelectModel.id,
      idOpcion: this.optionSelect,
      idPotencial: this.potentialSelect.id,
      idTipoVehiculo: this.typeSelectModel.habTipoVehiculo ? this.vehicleTypeSelect.id : null,
      fecha: now,
      descObservacion: this.descriptionController.text,
      descAccionTomada: solution,
      colaborador: this.colaboradorController.text,
      placa: this.placaController.text,
      estado: solved ? 1 : 0,
      fechaSolucion: solved ? now : null,
      condicion,
      sincronizado: 0,
      imagenes: [
        ...this.evidencePhotos.map((p) => new ImageIncidenceModel({ imagen: p.name, tipo: 1 })),
        ...this.solutionPhotos.map((p) => new ImageIncidenceModel({ imagen: p.name, tipo: 2 })),
      ],
    });
    // The files first, then the record with its photo rows in one transaction.
    const { created, error } = await this.copyPhotos(photos);
    if (error) return new GenericResponse(false, { msg: error });
    await this.draft.markSaving(nameOf(incidence));
    const id = await this.incidences.insertIncidence(incidence);
    if (id === 0) {
      this.draft.unmark();
      await this.removeFiles(created);
      return new GenericResponse(false, { msg: MSG.dbError });
    }
    return new GenericResponse(true);
  }

  private async saveSolution(): Promise<GenericResponse> {
    // Photos already stored with the incidence are not added again.
    const added = this.solutionPhotos.filter((p) => !p.path.startsWith(`${INCIDENCE_PHOTO_FOLDER}/`));
    const { created, error } = await this.copyPhotos(added);
    if (error) return new GenericResponse(false, { msg: error });
    try {
      await this.incidences.updateIncidencesSolutionType(
        this.solutionController.text,
        this.idMovil,
        added.map((p) => new ImageIncidenceModel({ imagen: p.name, tipo: 2 })),
      );
    } catch (e) {
      logDebug('updateIncidencesSolutionType', e);
      await this.removeFiles(created);
      return new GenericResponse(false, { msg: MSG.dbError });
    }
    return new GenericResponse(true);
  }

  // ---- the draft of a new incidence

  /** The wizard's fields as its draft keeps them, and the photo files they name. */
  draftContent(): { state: IncidenceDraft; photos: string[] } {
    const photo = (p: PhotoModel): DraftPhoto => ({ path: p.path, displayName: p.displayName });
    const state: IncidenceDraft = {
      step: this.step,
      enterprise: this.site.enterpriseSelect,
      location: { id: this.site.locationSelect.id, nombre: this.site.locationSelect.nombre },
      area: { id: this.areaSelect.id, nombre: this.areaSelect.nombre },
      type: this.typeSelectModel.id,
      option: this.optionSelect,
      potential: this.potentialSelect.id,
      vehicleType: this.vehicleTypeSelect.id,
      description: this.descriptionController.text,
      solution: this.solutionController.text,
      colaborador: this.colaboradorController.text,
      placa: this.placaController.text,
      evidencePhotos: this.evidencePhotos.map(photo),
      solutionPhotos: this.solutionPhotos.map(photo),
    };
    return { state, photos: [...this.evidencePhotos, ...this.solutionPhotos].map((p) => p.path) };
  }

  /**
   * The signed-in user's stored draft of a new incidence, or null. A draft whose save was cut
   * short after the incidence went in is no draft: it is removed, never offered again.
   */
  async storedDraft(): Promise<IncidenceDraft | null> {
    return readIncidenceDraft(await this.draft.stored());
  }

  /**
   * Whether the incidence a cut save's mark names is stored: that author, moment, place and text
   * with those photos. A mark that names no record (an earlier build's) proves nothing.
   */
  private async isSaved(mark: DraftSaving): Promise<boolean> {
    const name = readIncidenceSaving(mark);
    if (!name) return false;
    try {
      return await this.incidences.holdsIncidence(name);
    } catch (e) {
      logDebug('checking a draft', e);
      return false;
    }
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
    if (this.mode !== 0 || this.idMovil !== -1) this.draft.stop();
    else this.draft.open(continued);
  }

  /** Waits until the draft holds what the screen shows. */
  async draftWritten(): Promise<void> {
    await this.draft.flush();
  }

  private keepDraft(): void {
    if (this.mode === 0 && this.idMovil === -1) this.draft.keep();
  }

  /**
   * Puts a stored draft back on screen, field for field: the lists of its choices are read
   * again from the catalogues, photos whose file is gone are left out, and a step whose
   * earlier checks no longer pass (a catalogue changed) falls back to the step that fails.
   */
  async restoreDraft(d: IncidenceDraft): Promise<void> {
    const live = this.newRun();
    this.draft.stop();
    this.mode = 0;
    this.idMovil = -1;
    const site = await this.site.draftSite(d.enterprise, d.location, d.area);
    const types = await this.typeRepo.getTypesLocal(true);
    const potentials = await this.potentialRepo.getPotentialsLocal();
    const vehicles = await this.vehicleRepo.getTypesLocal();
    const type = types.find((t) => t.id === d.type) ?? placeholderType();
    const options = [d.enterprise, d.location.id, d.area.id, type.id].every((i) => i !== -1)
      ? await this.optionRepo.getOptionsByFilter(d.area.id, d.enterprise, d.location.id, type.id)
      : [];
    const files = resolve(FileStore);
    const present = async (list: DraftPhoto[]) => {
      const there = await Promise.all(list.map((p) => files.exists(p.path).catch(() => false)));
      return list.filter((_, i) => there[i]).map((p) => new PhotoModel(p.path, p.displayName));
    };
    const evidence = await present(d.evidencePhotos);
    const solution = await present(d.solutionPhotos);
    if (!live()) return;
    this.site.show(site);
    this.types = types;
    this.typeSelectModel = type;
    this.options = options;
    this.optionSelect = options.some((o) => o.id === d.option) ? d.option : -1;
    this.potentials = potentials;
    this.potentialSelect = potentials.find((p) => p.id === d.potential) ?? placeholderPotential();
    this.vehicleTypes = vehicles;
    this.vehicleTypeSelect = vehicles.find((v) => v.id === d.vehicleType) ?? vehicles[0] ?? placeholderVehicle();
    this.descriptionController.text = d.description;
    this.solutionController.text = d.solution;
    this.colaboradorController.text = d.colaborador;
    this.placaController.text = d.placa;
    this.evidencePhotos = evidence;
    this.solutionPhotos = solution;
    let step = d.step;
    if (step >= 3 && (this.typeSelectModel.id === -1 || this.optionSelect === -1 || this.potentialSelect.id === -1)) {
      step = 2;
    }
    if (step === 4 && (d.description === '' || evidence.length === 0)) step = 3;
    this.step = step;
    void this.getParametro();
    this.notify();
  }
}

export const newIncidenceProvider = new ControllerProvider(
  'newIncidenceProvider',
  () => new NewIncidenceController(),
  'disposable',
);
