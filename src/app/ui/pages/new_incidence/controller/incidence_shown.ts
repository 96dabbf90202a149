// What the incidence wizard shows, read whole before any of it is shown: a read that another one
// overtakes while it waits on the database shows nothing.
import { resolve } from '../../../../core/service_registry';
import { LocationModel } from '../../../../domain/models/location_model';
import type { OptionModel } from '../../../../domain/models/option_model';
import type { PhotoModel } from '../../../../domain/models/photo_model';
import { PotentialModel } from '../../../../domain/models/potential_model';
import { TypeObservationModel } from '../../../../domain/models/type_observation_model';
import { VehicleTypeModel } from '../../../../domain/models/vehicle_type_model';
import { OptionRepository } from '../../../../domain/repository/option_repository';
import { PotentialRepository } from '../../../../domain/repository/potential_repository';
import { TypeObservationRepository } from '../../../../domain/repository/type_observation_repository';
import { VehicleTypeRepository } from '../../../../domain/repository/vehicle_type_repository';
import type { Site } from '../../../services/site_picker';
import { NO_POTENTIAL_CHOSEN, NO_TYPE_CHOSEN } from '../../../texts/incidences';

export const placeholderLocation = () => new LocationModel({ id: -1, nombre: '', activo: true });
export const placeholderType = () =>
  new TypeObservationModel({
    id: -1,
    logo: null,
    nombre: NO_TYPE_CHOSEN,
    activo: true,
    habTipoVehiculo: false,
    habColaborador: false,
    habPlaca: false,
  });
export const placeholderPotential = () => new PotentialModel({ id: -1, nombre: NO_POTENTIAL_CHOSEN, activo: true });
export const placeholderVehicle = () => new VehicleTypeModel({ id: -1, nombre: '', activo: true, obligatorios: false });

/** The wizard's place, choices, texts, photos and step. */
export interface IncidenceShown {
  site: Site;
  types: TypeObservationModel[];
  type: TypeObservationModel;
  options: OptionModel[];
  option: number;
  potentials: PotentialModel[];
  potential: PotentialModel;
  vehicleTypes: VehicleTypeModel[];
  /** null keeps the vehicle type chosen before. */
  vehicleType: VehicleTypeModel | null;
  description: string;
  solution: string;
  colaborador: string;
  /** null keeps the plate typed before. */
  placa: string | null;
  evidencePhotos: PhotoModel[];
  solutionPhotos: PhotoModel[];
  step: number;
}

/** A new incidence at the user's own place: nothing chosen, typed or photographed yet. */
export function newShown(
  site: Site,
  lists: { types: TypeObservationModel[]; potentials: PotentialModel[]; vehicles: VehicleTypeModel[] },
): IncidenceShown {
  return {
    site,
    types: lists.types,
    type: placeholderType(),
    options: [],
    option: -1,
    potentials: lists.potentials,
    potential: placeholderPotential(),
    vehicleTypes: lists.vehicles,
    vehicleType: lists.vehicles[0] ?? null,
    description: '',
    solution: '',
    colaborador: '',
    placa: '',
    evidencePhotos: [],
    solutionPhotos: [],
    step: 1,
  };
}

/** The catalogues the wizard offers, from the local tables. */
export class IncidenceCatalogues {
  private readonly typeRepo = resolve(TypeObservationRepository);
  private readonly optionRepo = resolve(OptionRepository);
  private readonly potentialRepo = resolve(PotentialRepository);
  private readonly vehicleRepo = resolve(VehicleTypeRepository);

  /** The active observation types, the potentials and the vehicle types. */
  async lists(): Promise<{
    types: TypeObservationModel[];
    potentials: PotentialModel[];
    vehicles: VehicleTypeModel[];
  }> {
    const types = await this.typeRepo.getTypesLocal(true);
    const potentials = await this.potentialRepo.getPotentialsLocal();
    const vehicles = await this.vehicleRepo.getTypesLocal();
    return { types, potentials, vehicles };
  }

  /** The options of an observation type at a place. */
  options(area: number, enterprise: number, location: number, type: number): Promise<OptionModel[]> {
    return this.optionRepo.getOptionsByFilter(area, enterprise, location, type);
  }
}
