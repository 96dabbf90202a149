import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { CatalogueSync } from '../../../global_controllers/catalogue_sync';
import { signedInUser } from '../../../global_controllers/signed_in_user';

/** The inspection list; holds the catalogue steps that the inspection wizard needs. */
export class InspectionListController extends ScreenController {
  readonly catalogues = new CatalogueSync(signedInUser);

  readonly syncroEnterprises = this.catalogues.syncroEnterprises;
  readonly syncroAreas = this.catalogues.syncroAreas;
  readonly syncroLocations = this.catalogues.syncroLocations;
  readonly syncroResponsibles = this.catalogues.syncroResponsibles;
  readonly syncroDquestion = this.catalogues.syncroDquestion;
  readonly syncroDtypeQuestions = this.catalogues.syncroDtypeQuestions;
  readonly syncroRules = this.catalogues.syncroRules;
  readonly syncroQuestions = this.catalogues.syncroQuestions;
}

export const inspectionListProvider = new ControllerProvider(
  'inspectionListProvider',
  () => new InspectionListController(),
  'disposable',
);
