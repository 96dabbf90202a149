// The catalogue download steps: a table of what each step is, as data, and the run that carries them out.
import { logDebug } from '../../core/debug_log';
import { resolve, type Token } from '../../core/service_registry';
import { ARCHIVE_LIMITS, type ArchiveLimits } from '../../domain/models/storage_layout';
import { AreaRepository } from '../../domain/repository/area_repository';
import { ComboRepository } from '../../domain/repository/combo_repository';
import { DquestionRepository } from '../../domain/repository/dquestion_repository';
import { DtypeObservationRepository } from '../../domain/repository/dtype_observation_repository';
import { DtypeQuestionsRepository } from '../../domain/repository/dtype_questions_repository';
import { EnterpriseRepository } from '../../domain/repository/enterprise_repository';
import { ImageRepository } from '../../domain/repository/image_repository';
import type { ListDownload, ReceivedList } from '../../domain/repository/list_download';
import { LocationRepository } from '../../domain/repository/location_repository';
import { OptionRepository } from '../../domain/repository/option_repository';
import { PotentialRepository } from '../../domain/repository/potential_repository';
import { QuestionRepository } from '../../domain/repository/question_repository';
import { ResponsibleRepository } from '../../domain/repository/responsible_repository';
import { RuleRepository } from '../../domain/repository/rule_repository';
import { TypeObservationRepository } from '../../domain/repository/type_observation_repository';
import { VehicleTypeRepository } from '../../domain/repository/vehicle_type_repository';
import { GenericResponse } from '../../domain/responses/generic_response';
import { CatalogueLogos } from './catalogue_logos';
import { fail, ok, readAnswer } from './exchange_service';
import { IconArchive } from './icon_archive';
import { SendAhead } from './send_ahead';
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
interface StepDef extends StepFailures {
  /** The list read as it arrives and set aside; stored when the step has read the answer. */
  download(s: StepSource): Promise<ListDownload>;
  /** Once the list is stored: the logos its rows name, fetched into `folder` when missing. */
  logos?: { folder: string; rows(s: StepSource): Promise<readonly { logo: string | null }[]> };
  /** Once the list is stored: the option-icon archive, placed when the device lacks it. */
  iconArchive?: true;
}

const STEPS: Record<StepName, StepDef> = {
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

/** An answer no step of the run will store: its list, once in, stays on the device. */
function letGo(fetched: Promise<Fetched>): void {
  fetched.then((f) => ('list' in f ? f.list?.keep() : undefined)).catch((e: unknown) => logDebug('list sent ahead', e));
}

/** A step's answer read and checked: its failure, or the list to store when the table is to be replaced. */
type Fetched = { failed: GenericResponse } | { answer: GenericResponse; list: ReceivedList | null };

/** Answers of later steps asked for at most while a step stores its rows. */
const AHEAD = 4;

/**
 * Refreshes the local catalogues from the REST service, one catalogue per step, with
 * their logos and the option-icon archive. Each step answers ok, or not ok with a message.
 */
export class CatalogueSync {
  private readonly repos: Partial<CatalogueRepositories>;
  /**
   * Answers of the steps that follow in the run, requested one after another while a step stores
   * its rows; each list waits on the device, stored only by its own step's call.
   */
  private readonly ahead: SendAhead<StepName, Fetched>;
  /** Logo and icon downloads of steps that have returned, fetched beside the later steps. */
  private readonly fetching = new Set<Promise<void>>();
  /** The logos the stored lists name, a few downloads at a time across the run. */
  private readonly logos = new CatalogueLogos(() => this.repo('image'));
  /** The icon archive the device lacks, fetched and unpacked from the run's first answer on. */
  private readonly archive: IconArchive;

  /**
   * @param user the signed-in user's enterprise and role, read by the enterprise logos
   * @param repos repositories to use; the others are resolved from the registry when first needed
   * @param archiveLimits bounds of the option-icon archive and of what it unpacks to
   * @param order the steps of the caller's run in their order: while a step stores its rows, the
   *   requests of the steps after it are sent one at a time, at most `AHEAD` answers held (their
   *   rows are stored only by their own calls, in order)
   */
  constructor(
    readonly user: () => SignedInUser,
    repos: Partial<CatalogueRepositories> = {},
    archiveLimits: Partial<ArchiveLimits> = {},
    readonly order: readonly StepName[] = [],
  ) {
    this.repos = { ...repos };
    this.archive = new IconArchive(() => this.repo('image'), { ...ARCHIVE_LIMITS, ...archiveLimits });
    this.ahead = new SendAhead(
      order,
      AHEAD,
      (step) => this.fetch(step),
      (f) => !('failed' in f),
      letGo,
    );
  }

  repo<K extends keyof CatalogueRepositories>(key: K): CatalogueRepositories[K] {
    return (this.repos[key] ??= resolve(CATALOGUE_TOKENS[key]));
  }

  syncroEnterprises = () => this.run('syncroEnterprises');
  syncroAreas = () => this.run('syncroAreas');
  syncroTypeObservations = () => this.run('syncroTypeObservations');
  syncroPotetials = () => this.run('syncroPotetials');
  syncroVehicleTypes = () => this.run('syncroVehicleTypes');
  syncroLocations = () => this.run('syncroLocations');
  syncroResponsibles = () => this.run('syncroResponsibles');
  syncroCombos = () => this.run('syncroCombos');
  syncroDtypesObservation = () => this.run('syncroDtypesObservation');
  syncroOptions = () => this.run('syncroOptions');
  syncroDquestion = () => this.run('syncroDquestion');
  syncroDtypeQuestions = () => this.run('syncroDtypeQuestions');
  syncroRules = () => this.run('syncroRules');
  syncroQuestions = () => this.run('syncroQuestions');

  /**
   * Runs one step: download, read, replace the table, follow up. Never throws for a bad answer.
   * Within the run's order, a step's logos and icons are fetched beside the steps after it; the
   * run's last step, or the one that fails, returns once every one of them is in.
   */
  async run(name: StepName): Promise<GenericResponse> {
    let result: GenericResponse | undefined;
    try {
      result = await this.step(name);
      return result;
    } finally {
      // The run stops here: what was sent ahead waits on the device for its steps' next calls.
      if (result?.ok !== true) this.ahead.letGoAll();
      if (result?.ok !== true || this.order.indexOf(name) >= this.order.length - 1) await this.filesFetched();
      if (result?.ok !== true) await this.archive.drop();
    }
  }

  private async step(name: StepName): Promise<GenericResponse> {
    const def = STEPS[name];
    const at = this.order.indexOf(name);
    const fetched = await this.ahead.take(name);
    if ('failed' in fetched) return fetched.failed;
    // The service answers: in a run that stores the options later on, the icon archive can be asked for.
    if (at >= 0 && at < this.order.findIndex((later) => STEPS[later].iconArchive)) this.archive.askAhead();
    const { answer, list } = fetched;
    if (list === null) {
      // Options unchanged: their icons are not fetched, so the archive asked for ahead goes.
      if (def.iconArchive) await this.archive.drop();
      return ok();
    }
    return this.ahead.whileStoring(async () => {
      // A list that cannot be stored stays on the device: the service counts it as delivered, and
      // the next call stores it unless a newer one comes.
      if ((await list.store()) !== 1) return fail(answer.msg ?? def.storage);
      const files = this.filesOf(name);
      if (files) {
        if (at < 0 || at === this.order.length - 1) await files;
        else {
          this.fetching.add(files);
          void files.finally(() => this.fetching.delete(files));
        }
      }
      return ok();
    });
  }

  /**
   * What the step's stored list brings, fetched in a task of its own: the logos its rows name, or the
   * icon archive; null when it brings none.
   */
  private filesOf(name: StepName): Promise<void> | null {
    const { logos, iconArchive } = STEPS[name];
    if (!logos && !iconArchive) return null;
    return (async () => {
      if (logos) await this.logos.fetch(logos.folder, await logos.rows(this));
      if (iconArchive) await this.archive.place();
    })().catch((e: unknown) => {
      // The table is stored; missing files only show as empty logos.
      logDebug(`${name}: follow-up`, e);
    });
  }

  /** Waits for the logos and icons of the steps run so far. */
  private async filesFetched(): Promise<void> {
    while (this.fetching.size) await Promise.all(this.fetching);
  }

  /**
   * Downloads and reads a step's answer; a refusal, an unreadable answer or a list that could not
   * be set aside is the step's failure. The debug log says what ended a failed transfer.
   */
  private async fetch(name: StepName): Promise<Fetched> {
    const def = STEPS[name];
    const download = await def.download(this);
    if (download.ended) logDebug(`${name}: ${download.ended}`);
    if (download.unreadable) {
      logDebug(`${name}: unreadable answer`);
      return { failed: fail(def.refusal) };
    }
    const answer = readAnswer(
      download.envelope,
      def.transport,
      def.refusal,
      (data) => {
        const read = GenericResponse.fromJson(data);
        // Rows that could not be written aside fail the step as a table that refuses them does.
        return download.unstored && read.ok !== false ? fail(read.msg ?? def.storage) : read;
      },
      name,
    );
    if (answer.ok !== true) return { failed: answer };
    return { answer, list: download.list };
  }

  /** Unpacks folder/imagesOpciones.zip; false when the archive was refused (it is removed, to be fetched again). */
  unarchiveAndSave(folder: string): Promise<boolean> {
    return this.archive.unarchive(folder);
  }
}
