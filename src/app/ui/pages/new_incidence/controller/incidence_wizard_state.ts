// The incidence wizard's state: place, classification, texts, photos and step, with the setters
// that change one of them; the controller's operations fill it whole through `show`.
import { ScreenController } from '../../../../core/screen_controller';
import type { AreaModel } from '../../../../domain/models/area_model';
import { EVIDENCE_PHOTO, type PhotoKind } from '../../../../domain/models/image_incidence_model';
import type { OptionModel } from '../../../../domain/models/option_model';
import { PhotoModel } from '../../../../domain/models/photo_model';
import type { PotentialModel } from '../../../../domain/models/potential_model';
import type { TypeObservationModel } from '../../../../domain/models/type_observation_model';
import type { UserTokenModel } from '../../../../domain/models/user_token_model';
import type { VehicleTypeModel } from '../../../../domain/models/vehicle_type_model';
import { SitePicker, userArea, type SiteRules } from '../../../services/site_picker';
import { TextController } from '../../../utils/text_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { placeholderPotential, placeholderType, placeholderVehicle, type IncidenceShown } from './incidence_shown';

/**
 * The wizard's mode: a new incidence; a stored one with its corrective action, shown read-only;
 * a stored one without, where only the corrective action (step 4) is entered.
 */
export const NEW_INCIDENCE = 0;
export const VIEW_SOLVED = 1;
export const ENTER_SOLUTION = 2;
export type IncidenceMode = typeof NEW_INCIDENCE | typeof VIEW_SOLVED | typeof ENTER_SOLUTION;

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

/** The signed-in user, whose place a new incidence starts from. */
export const userNow = (): UserTokenModel => loginProvider.read().user;

/** What the wizard holds; `NewIncidenceController` runs its operations. */
export abstract class IncidenceWizardState extends ScreenController {
  step = 1;
  mode: IncidenceMode = VIEW_SOLVED;
  idMovil = -1;
  /** Enterprise, location and area, with their lists and the cut-off parameter. */
  readonly site = new SitePicker(INCIDENCE_SITE, userNow, () => this.notify());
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

  get areaSelect(): AreaModel {
    return this.site.areaSelect;
  }

  /** Puts a place, choices, texts, photos and step read whole on screen (the caller notifies). */
  protected show(v: IncidenceShown): void {
    this.site.show(v.site);
    this.types = v.types;
    this.typeSelectModel = v.type;
    this.potentials = v.potentials;
    this.potentialSelect = v.potential;
    this.vehicleTypes = v.vehicleTypes;
    if (v.vehicleType) this.vehicleTypeSelect = v.vehicleType;
    this.optionSelect = v.option;
    this.options = v.options;
    this.descriptionController.text = v.description;
    this.colaboradorController.text = v.colaborador;
    if (v.placa !== null) this.placaController.text = v.placa;
    this.solutionController.text = v.solution;
    this.evidencePhotos = v.evidencePhotos;
    this.solutionPhotos = v.solutionPhotos;
    this.step = v.step;
  }

  /** What the wizard shows now. */
  protected get shownNow(): IncidenceShown {
    return {
      site: this.site.site,
      types: this.types,
      type: this.typeSelectModel,
      options: this.options,
      option: this.optionSelect,
      potentials: this.potentials,
      potential: this.potentialSelect,
      vehicleTypes: this.vehicleTypes,
      vehicleType: this.vehicleTypeSelect,
      description: this.descriptionController.text,
      solution: this.solutionController.text,
      colaborador: this.colaboradorController.text,
      placa: this.placaController.text,
      evidencePhotos: this.evidencePhotos,
      solutionPhotos: this.solutionPhotos,
      step: this.step,
    };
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

  private listOf(kind: PhotoKind): PhotoModel[] {
    return kind === EVIDENCE_PHOTO ? this.evidencePhotos : this.solutionPhotos;
  }

  private setList(kind: PhotoKind, list: PhotoModel[]): void {
    if (kind === EVIDENCE_PHOTO) this.evidencePhotos = list;
    else this.solutionPhotos = list;
  }

  anadirFotos(files: { path: string }[], kind: PhotoKind): void {
    this.setList(kind, [
      ...this.listOf(kind),
      ...files.map((f, i) => new PhotoModel(f.path, galleryName(f.path, i + 1))),
    ]);
    this.notify();
  }

  anadirFotoSimple(file: { path: string }, kind: PhotoKind): void {
    this.setList(kind, [...this.listOf(kind), new PhotoModel(file.path, '')]);
    this.notify();
  }

  deletePhoto(index: number, kind: PhotoKind): void {
    this.setList(
      kind,
      this.listOf(kind).filter((_, i) => i !== index),
    );
    this.notify();
  }
}
