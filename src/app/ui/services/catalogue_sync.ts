// The catalogue run: the steps of the step table carried out in order, with their lists sent ahead, logos and icon archive.
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { ARCHIVE_LIMITS, type ArchiveLimits } from '../../domain/models/storage_layout';
import type { ReceivedList } from '../../domain/repository/list_download';
import { GenericResponse } from '../../domain/responses/generic_response';
import { CatalogueLogos } from './catalogue_logos';
import { fail, ok, readAnswer } from './exchange_service';
import { IconArchive } from './icon_archive';
import { SendAhead } from './send_ahead';
import {
  STEPS,
  CATALOGUE_TOKENS,
  type CatalogueRepositories,
  type SignedInUser,
  type StepName,
} from './catalogue_steps';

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
