// The catalogue download steps as data: where each list comes from, its failure texts, and the files it brings.
import type { Token } from '../../core/service_registry';
import { AreaRepository } from '../../domain/repository/area_repository';
import { ComboRepository } from '../../domain/repository/combo_repository';
import { DquestionRepository } from '../../domain/repository/dquestion_repository';
import { DtypeObservationRepository } from '../../domain/repository/dtype_observation_repository';
import { DtypeQuestionsRepository } from '../../domain/repository/dtype_questions_repository';
import { EnterpriseRepository } from '../../domain/repository/enterprise_repository';
import { ImageRepository } from '../../domain/repository/image_repository';
import { LocationRepository } from '../../domain/repository/location_repository';
import { OptionRepository } from '../../domain/repository/option_repository';
import { PotentialRepository } from '../../domain/repository/potential_repository';
import { QuestionRepository } from '../../domain/repository/question_repository';
import { ResponsibleRepository } from '../../domain/repository/responsible_repository';
import { RuleRepository } from '../../domain/repository/rule_repository';
import { TypeObservationRepository } from '../../domain/repository/type_observation_repository';
import { VehicleTypeRepository } from '../../domain/repository/vehicle_type_repository';
import type { ListDownload } from '../../domain/repository/list_download';
import { currentUser } from './session';
import { STEP_FAILURES, type StepFailures } from '../texts/sync';

/** The signed-in user's enterprise and role, read when a step needs them. */
export interface SignedInUser {
  idEmpresa: number;
  usuRol: number;
}

/** The session's enterprise and role, as the catalogue steps read them. */
export function signedInUser(): SignedInUser {
  const u = currentUser();
  return { idEmpresa: u.id_empresa, usuRol: u.usu_rol };
}

export interface CatalogueRepositories {
  enterprise: EnterpriseRepository;
  area: AreaRepository;
  typeObservation: TypeObservationRepository;
  potential: PotentialRepository;
  vehicleType: VehicleTypeRepository;
  location: LocationRepository;
  responsible: ResponsibleRepository;
  combo: ComboRepository;
  dtypeObservation: DtypeObservationRepository;
  option: OptionRepository;
  dquestion: DquestionRepository;
  dtypeQuestions: DtypeQuestionsRepository;
  rule: RuleRepository;
  question: QuestionRepository;
  image: ImageRepository;
}

/** The registry token of each catalogue repository. */
export const CATALOGUE_TOKENS: { [K in keyof CatalogueRepositories]: Token<CatalogueRepositories[K]> } = {
  enterprise: EnterpriseRepository,
  area: AreaRepository,
  typeObservation: TypeObservationRepository,
  potential: PotentialRepository,
  vehicleType: VehicleTypeRepository,
  location: LocationRepository,
  responsible: ResponsibleRepository,
  combo: ComboRepository,
  dtypeObservation: DtypeObservationRepository,
  option: OptionRepository,
  dquestion: DquestionRepository,
  dtypeQuestions: DtypeQuestionsRepository,
  rule: RuleRepository,
  question: QuestionRepository,
  image: ImageRepository,
};

export type StepName =
  | 'syncroEnterprises'
  | 'syncroAreas'
  | 'syncroTypeObservations'
  | 'syncroPotetials'
  | 'syncroVehicleTypes'
  | 'syncroLocations'
  | 'syncroResponsibles'
  | 'syncroCombos'
  | 'syncroDtypesObservation'
  | 'syncroOptions'
  | 'syncroDquestion'
  | 'syncroDtypeQuestions'
  | 'syncroRules'
  | 'syncroQuestions';

/** The repositories and the user, as a step's definition reads them. */
export interface StepSource {
  repo<K extends keyof CatalogueRepositories>(key: K): CatalogueRepositories[K];
  user(): SignedInUser;
}

/** What a step is: where its list comes from, its failure texts, and the files its stored list brings. */
export interface StepDef extends StepFailures {
  /** The list read as it arrives and set aside; stored when the step has read the answer. */
  download(s: StepSource): Promise<ListDownload>;
  /** Once the list is stored: the logos its rows name, fetched into `folder` when missing. */
  logos?: { folder: string; rows(s: StepSource): Promise<readonly { logo: string | null }[]> };
  /** Once the list is stored: the option-icon archive, placed when the device lacks it. */
  iconArchive?: true;
}

export const STEPS: Record<StepName, StepDef> = {
  syncroEnterprises: {
    download: (s) => s.repo('enterprise').downloadEnterprises(),
    ...STEP_FAILURES.syncroEnterprises,
    logos: {
      folder: 'empresa',
      rows: (s) => {
        const { idEmpresa, usuRol } = s.user();
        return s.repo('enterprise').getEnterprisesLocal(idEmpresa, usuRol, false);
      },
    },
  },
  syncroAreas: {
    download: (s) => s.repo('area').downloadAreas(),
    ...STEP_FAILURES.syncroAreas,
    logos: { folder: 'area', rows: (s) => s.repo('area').getAreasLocal(false) },
  },
  syncroTypeObservations: {
    download: (s) => s.repo('typeObservation').downloadTypes(),
    ...STEP_FAILURES.syncroTypeObservations,
    logos: { folder: 'tipos', rows: (s) => s.repo('typeObservation').getTypesLocal(false) },
  },
  syncroPotetials: {
    download: (s) => s.repo('potential').downloadPotentials(),
    ...STEP_FAILURES.syncroPotetials,
  },
  syncroVehicleTypes: {
    download: (s) => s.repo('vehicleType').downloadTypes(),
    ...STEP_FAILURES.syncroVehicleTypes,
  },
  syncroLocations: {
    download: (s) => s.repo('location').downloadLocations(),
    ...STEP_FAILURES.syncroLocations,
  },
  syncroResponsibles: {
    download: (s) => s.repo('responsible').downloadResponsibles(),
    ...STEP_FAILURES.syncroResponsibles,
  },
  syncroCombos: {
    download: (s) => s.repo('combo').downloadCombos(),
    ...STEP_FAILURES.syncroCombos,
  },
  syncroDtypesObservation: {
    download: (s) => s.repo('dtypeObservation').downloadDtypes(),
    ...STEP_FAILURES.syncroDtypesObservation,
  },
  syncroOptions: {
    download: (s) => s.repo('option').downloadOptions(),
    ...STEP_FAILURES.syncroOptions,
    iconArchive: true,
  },
  syncroDquestion: {
    download: (s) => s.repo('dquestion').downloadDquestions(),
    ...STEP_FAILURES.syncroDquestion,
  },
  syncroDtypeQuestions: {
    download: (s) => s.repo('dtypeQuestions').downloadDtypes(),
    ...STEP_FAILURES.syncroDtypeQuestions,
  },
  syncroRules: {
    download: (s) => s.repo('rule').downloadRules(),
    ...STEP_FAILURES.syncroRules,
  },
  syncroQuestions: {
    download: (s) => s.repo('question').downloadQuestions(),
    ...STEP_FAILURES.syncroQuestions,
  },
};

/** A step's own failure text, for a run that must name the step that failed. */
export function catalogueFallback(name: StepName): string {
  return STEPS[name].transport;
}
