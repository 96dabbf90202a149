import { addDays, addMonths, format, startOfMonth } from 'date-fns';
import { ControllerProvider } from '../../../../core/controller_provider';
import { logDebug } from '../../../../core/debug_log';
import { Latest } from '../../../../core/latest';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock } from '../../../../core/tokens';
import type { InspectionModel } from '../../../../domain/models/inspection_model';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import type { GenericResponse } from '../../../../domain/responses/generic_response';
import { catalogueFallback, signedInUser, type StepName } from '../../../services/catalogue_steps';
import { CatalogueSync } from '../../../services/catalogue_sync';
import { INSPECTION_PHOTO_KIND, inspectionExchange } from '../../../services/inspection_exchange';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';

export { INSPECTION_PHOTO_KIND };

/** The catalogue steps of the run, in the order the run calls them (the step sent ahead follows it). */
const CATALOGUE_ORDER = [
  'syncroEnterprises',
  'syncroAreas',
  'syncroLocations',
  'syncroResponsibles',
  'syncroDquestion',
  'syncroDtypeQuestions',
  'syncroRules',
  'syncroQuestions',
] as const satisfies readonly StepName[];

/** The inspection list: its month and the catalogue steps; its exchange steps are the inspection exchange's. */
export class InspectionListController extends ScreenController {
  readonly catalogues = new CatalogueSync(signedInUser, {}, {}, CATALOGUE_ORDER);

  readonly syncroEnterprises = this.catalogues.syncroEnterprises;
  readonly syncroAreas = this.catalogues.syncroAreas;
  readonly syncroLocations = this.catalogues.syncroLocations;
  readonly syncroResponsibles = this.catalogues.syncroResponsibles;
  readonly syncroDquestion = this.catalogues.syncroDquestion;
  readonly syncroDtypeQuestions = this.catalogues.syncroDtypeQuestions;
  readonly syncroRules = this.catalogues.syncroRules;
  readonly syncroQuestions = this.catalogues.syncroQuestions;

  /** The month list is being read. */
  loading = false;
  inspections: InspectionModel[] = [];

  private readonly repository = resolve(InspectionRepository);
  private readonly exchange = inspectionExchange();
  private readonly clock = resolve(Clock);
  private readonly unlisten: () => void;
  private _initInspection = false;
  private _dateFilter: Date;
  /** Only the newest month read may set the list. */
  /** A month chosen during a read starts another; the last one started wins. */
  private readonly reads = new Latest();

  /** The opening's upload and first month read, started by the constructor. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this._dateFilter = startOfMonth(this.clock.now());
    // An exchange started elsewhere (a save, the network back) changes what the screen shows.
    this.unlisten = this.exchange.listen(() => this.notify());
    this.ready = this.init();
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }

  /** A synchronisation run or a background upload is in progress, whichever screen started it. */
  get synchronising(): boolean {
    return this.exchange.synchronising;
  }

  /** An upload (or another exchange of inspections) is running. */
  get uploading(): boolean {
    return this.exchange.busy;
  }

  /** The wizard is preparing a new inspection. */
  get initInspection(): boolean {
    return this._initInspection;
  }

  set initInspection(value: boolean) {
    this._initInspection = value;
    this.notify();
  }

  /** The month shown: its first day. */
  get dateFilter(): Date {
    return this._dateFilter;
  }

  set dateFilter(value: Date) {
    this._dateFilter = startOfMonth(value);
    this.notify();
  }

  async init(): Promise<void> {
    try {
      await this.syncroInspections();
    } catch (e) {
      logDebug('inspection upload on opening', e);
    }
    await this.loadInspectionsFilter();
  }

  async loadInspectionsFilter(): Promise<void> {
    const current = this.reads.begin();
    this.loading = true;
    this.notify();
    let list: InspectionModel[] = [];
    try {
      list = await this.repository.getInspectionsFilter(format(this._dateFilter, 'MMyyyy'));
    } catch (e) {
      logDebug('inspection month list', e);
    }
    if (!current()) return;
    this.inspections = list;
    this.loading = false;
    mainMenuProvider.peek()?.setInspectionNumber(list.length);
    this.notify();
  }

  /** 1: previous month, 2: next month. Ignored while the list is being read. */
  async sumarRestarDias(direction: 1 | 2): Promise<void> {
    if (this.loading) return;
    this._dateFilter = startOfMonth(addMonths(this._dateFilter, direction === 1 ? -1 : 1));
    void this.loadInspectionsFilter();
    this.notify();
  }

  /** The months the picker offers: from 365 days before today to 1095 days after. */
  monthPickerLimits(): { first: Date; last: Date } {
    const now = this.clock.now();
    return { first: addDays(now, -365), last: addDays(now, 1095) };
  }

  /** The picker's choice; a dismissed picker (null) shows the current month. */
  async pickMonth(chosen: Date | null): Promise<void> {
    if (this.loading) return;
    this._dateFilter = startOfMonth(chosen ?? this.clock.now());
    await this.loadInspectionsFilter();
  }

  /** The inspection side of the synchronisation run. */
  async syncroAllData(): Promise<GenericResponse> {
    const result = await this.exchange.syncroAllData({
      reload: () => void this.loadInspectionsFilter(),
      catalogue: CATALOGUE_ORDER.map((step) => ({ run: () => this[step](), fallback: catalogueFallback(step) })),
    });
    await this.loadInspectionsFilter();
    return result;
  }

  /** After a save in the wizard: the upload alone, when connected; nothing is shown. */
  async syncroDataBackground(): Promise<void> {
    if (this._initInspection) return;
    await this.exchange.syncroDataBackground();
  }

  /** Upload of the pending inspections, then of their photos. */
  syncroInspections(): Promise<GenericResponse> {
    return this.exchange.syncroInspections();
  }

  /** Download of the user's inspections with their review state, then of missing photos. */
  async syncroDownloadInspections(): Promise<GenericResponse> {
    const r = await this.exchange.syncroDownloadInspections();
    if (r.ok === true) await this.loadInspectionsFilter();
    return r;
  }

  /** The review state arrives with the download; nothing to ask here. */
  syncroInspectionsCondition(): Promise<GenericResponse> {
    return this.exchange.syncroInspectionsCondition();
  }
}

export const inspectionListProvider = new ControllerProvider(
  'inspectionListProvider',
  () => new InspectionListController(),
  'disposable',
);
