import { addMonths, format, startOfMonth } from 'date-fns';
import { ControllerProvider } from '../../../../core/controller_provider';
import { logDebug } from '../../../../core/debug_log';
import { Latest } from '../../../../core/latest';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock } from '../../../../core/tokens';
import { IncidenceStateModel, type IncidenceModel } from '../../../../domain/models/incidence_model';
import { IncidenceRepository } from '../../../../domain/repository/incidence_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { catalogueFallback, signedInUser } from '../../../services/catalogue_steps';
import { CatalogueSync } from '../../../services/catalogue_sync';
import { incidenceExchange } from '../../../services/incidence_exchange';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { ALL, SOLVED, UNSOLVED } from '../../../texts/incidences';
import { SYNC_PROGRESS } from '../../../texts/sync';

export const INCIDENCE_STATES = (): IncidenceStateModel[] => [
  new IncidenceStateModel(-1, ALL),
  new IncidenceStateModel(1, SOLVED),
  new IncidenceStateModel(0, UNSOLVED),
];

type CatalogueStep = Exclude<keyof typeof SYNC_PROGRESS, 'upload'>;
const CATALOGUE_ORDER: CatalogueStep[] = [
  'syncroEnterprises',
  'syncroAreas',
  'syncroTypeObservations',
  'syncroPotetials',
  'syncroVehicleTypes',
  'syncroLocations',
  'syncroResponsibles',
  'syncroCombos',
  'syncroDtypesObservation',
  'syncroOptions',
];

/** The incidence list; its synchronisation run and exchange steps are the incidence exchange's. */
export class IncidenceListController extends ScreenController {
  readonly catalogues = new CatalogueSync(signedInUser, {}, {}, CATALOGUE_ORDER);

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

  states: IncidenceStateModel[] = [];
  stateSelect = new IncidenceStateModel(-1, ALL);
  dateFilter: Date;
  incidences: IncidenceModel[] = [];
  loading = false;
  iniciandoIncidencia = false;
  /** Progress text of the run; the loading dialog shows it under its message. */
  msg: string | null = null;

  private readonly repo = resolve(IncidenceRepository);
  private readonly exchange = incidenceExchange();
  /** Filter changes during a read start another; the last one started wins. */
  private readonly reads = new Latest();
  private readonly unlisten: () => void;

  /** The first init(), started by the constructor. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.dateFilter = startOfMonth(resolve(Clock).now());
    // An upload run elsewhere (background, network back) changes what the list shows.
    this.unlisten = this.exchange.listen(() => this.notify());
    this.ready = this.init();
  }

  /** Set by the synchronisation run and the background upload, whichever screen started them. */
  get busy(): boolean {
    return this.exchange.synchronising;
  }

  /** The exchange busy flag, shared by every upload and condition refresh. */
  get exchangeBusy(): boolean {
    return this.exchange.busy;
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }

  unarchiveAndSave(folder: string): Promise<boolean> {
    return this.catalogues.unarchiveAndSave(folder);
  }

  async init(): Promise<void> {
    this.states = INCIDENCE_STATES();
    await this.syncroIncidences();
    await this.loadIncidencesFilter();
  }

  /** The list of the incidences without corrective action (opened from a notification). */
  async initWithout(): Promise<void> {
    this.states = INCIDENCE_STATES();
    this.stateSelect = this.states[2];
    this.notify();
    await this.syncroIncidences();
    await this.loadIncidencesFilter();
  }

  async loadIncidencesFilter(): Promise<void> {
    const current = this.reads.begin();
    this.loading = true;
    this.notify();
    try {
      const list = await this.repo.getIncidencesFilter(format(this.dateFilter, 'MMyyyy'), this.stateSelect.id);
      if (!current()) return;
      this.incidences = list;
      mainMenuProvider.peek()?.setIncidenceNumber(list.length);
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** A read nobody waits for: a failure leaves the list as it is. */
  private reload(): void {
    this.loadIncidencesFilter().catch((e: unknown) => logDebug('incidence month list', e));
  }

  /** 1 steps one month back, any other value one forward. */
  sumarRestarDias(direction: number): void {
    if (this.loading) return;
    this.dateFilter = addMonths(startOfMonth(this.dateFilter), direction === 1 ? -1 : 1);
    this.reload();
    this.notify();
  }

  setDateFilter(date: Date | null): void {
    this.dateFilter = startOfMonth(date ?? resolve(Clock).now());
    this.notify();
  }

  /** The month picker's choice (null: cancelled, the current month). */
  async pickMonth(date: Date | null): Promise<void> {
    if (this.loading) return;
    this.setDateFilter(date);
    await this.loadIncidencesFilter();
  }

  /** First and last selectable dates of the month picker. */
  pickerRange(): { min: Date; max: Date } {
    const now = resolve(Clock).now().getTime();
    const day = 24 * 60 * 60 * 1000;
    return { min: new Date(now - 365 * day), max: new Date(now + 1095 * day) };
  }

  setStateSelect(state: IncidenceStateModel): void {
    this.stateSelect = state;
    this.notify();
    this.reload();
  }

  setIniciandoIncidencia(value: boolean): void {
    this.iniciandoIncidencia = value;
    this.notify();
  }

  setMsg(value: string | null): void {
    this.msg = value;
    this.notify();
  }

  syncroIncidences(): Promise<GenericResponse> {
    return this.exchange.syncroIncidences();
  }

  async syncroDownloadIncidences(): Promise<GenericResponse> {
    const r = await this.exchange.syncroDownloadIncidences();
    if (r.ok === true) await this.loadIncidencesFilter();
    return r;
  }

  syncroIncidencesCondition(): Promise<GenericResponse> {
    return this.exchange.syncroIncidencesCondition();
  }

  /** The whole run: upload, download, review conditions, then the catalogues. */
  async syncroAllData(): Promise<GenericResponse> {
    const result = await this.exchange.syncroAllData({
      uploadProgress: SYNC_PROGRESS.upload,
      announce: (text) => this.setMsg(text),
      reload: () => this.reload(),
      catalogue: CATALOGUE_ORDER.map((step) => ({
        run: () => this[step](),
        fallback: catalogueFallback(step),
        progress: SYNC_PROGRESS[step],
      })),
    });
    this.reload();
    this.setMsg(null);
    return result;
  }

  /** After a save: uploads the pending incidences when online; nothing is shown. */
  async syncroDataBackground(): Promise<void> {
    if (this.iniciandoIncidencia) return;
    await this.exchange.syncroDataBackground();
  }
}

export const incidenceListController = new ControllerProvider(
  'incidenceListController',
  () => new IncidenceListController(),
  'disposable',
);
