/*
 * Gives the incidence screens one controller that owns a CatalogueSync for the signed-in user and
 * offers its steps under the controller's own name. The step fields hold the very functions found
 * on `catalogues`, so a call goes straight there, with no logic added on the way.
 */
import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { CatalogueSync } from '../../../global_controllers/catalogue_sync';
import { signedInUser } from '../../../global_controllers/signed_in_user';

/** The incidence list; holds the catalogue steps that the incidence wizard needs. */
export class IncidenceListController extends ScreenController {
  readonly catalogues = new CatalogueSync(signedInUser);

  /**
   * Field initialisers run from top to bottom, so `catalogues` has to stay declared above these;
   * moved below them, it would still be undefined when they read it.
   */
  readonly syncroEnterprises = this.catalogues.syncroEnterprises;
  readonly syncroAreas = this.catalogues.syncroAreas;
  readonly syncroTypeObservations = this.catalogues.syncroTypeObservations;
  readonly syncroPotetials = this.catalogues.syncroPotetials;
  readonly syncroVehicleTypes = this.catalogues.syncroVehicleTypes;
  readonly syncroLocations = this.catalogues.syncroLocations;
  readonly syncroResponsibles = this.catalogues.syncroResponsibles;
  readonly syncroCombos = this.catalogues.syncroCombos;
  readonly syncroDtypesObservation = this.catalogues.syncroDtypesObservation;
  readonly syncroOptions = this.catalogues.syncroOptions;

  unarchiveAndSave(folder: string): Promise<boolean> {
    return this.catalogues.unarchiveAndSave(folder);
  }
}

export const incidenceListController = new ControllerProvider(
  'incidenceListController',
  () => new IncidenceListController(),
  'disposable',
);
