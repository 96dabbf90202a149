import { addDays, addMonths, format, startOfMonth } from 'date-fns';
import { ControllerProvider } from '../../../../core/controller_provider';
import { logDebug } from '../../../../core/debug_log';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock, FileStore } from '../../../../core/tokens';
import { isPlainName } from '../../../../data/resources/file_names';
import { INSPECTION_PHOTO_FOLDER } from '../../../../data/resources/local/inspection_db';
import { verificarConexion } from '../../../../data/resources/remote/connectivity';
import type { InspectionModel } from '../../../../domain/models/inspection_model';
import { ImageRepository } from '../../../../domain/repository/image_repository';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { readUploadEntries } from '../../../../domain/responses/upload_entry';
import { CatalogueSync } from '../../../global_controllers/catalogue_sync';
import { signedInUser } from '../../../global_controllers/signed_in_user';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';

export const NO_NETWORK = 'No hay conexion a internet';
export const UPLOAD_FALLBACK = 'Error indefinido, inspecciones';
export const DOWNLOAD_FALLBACK = 'Error indefinido, descargar de inspecciones';
export const STORE_FALLBACK = 'Error al insertar los datos en la base local, descargar inspecciones';
/** Upload kind of an inspection photo at the image server. */
export const INSPECTION_PHOTO_KIND = 8;

const ok = () => new GenericResponse(true);
const fail = (msg: string) => new GenericResponse(false, { msg });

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
] as const;

/** The inspection list: its month, the inspection exchange with the service and the catalogue steps. */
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

  /** A synchronisation run or a background upload is in progress. */
  synchronising = false;
  /** The month list is being read. */
  loading = false;
  /** The upload step is running. */
  uploading = false;
  inspections: InspectionModel[] = [];

  private readonly repository = resolve(InspectionRepository);
  private readonly images = resolve(ImageRepository);
  private readonly clock = resolve(Clock);
  private _initInspection = false;
  private _dateFilter: Date;
  /** Only the newest month read may set the list. */
  private readSeq = 0;

  /** The opening's upload and first month read, started by the constructor. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this._dateFilter = startOfMonth(this.clock.now());
    this.ready = this.init();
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
    const seq = ++this.readSeq;
    this.loading = true;
    this.notify();
    let list: InspectionModel[] = [];
    try {
      list = await this.repository.getInspectionsFilter(format(this._dateFilter, 'MMyyyy'));
    } catch (e) {
      logDebug('inspection month list', e);
    }
    if (seq !== this.readSeq) return;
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
    this.synchronising = true;
    this.notify();
    try {
      if (!(await verificarConexion())) return fail(NO_NETWORK);
      this.notify();
      const upload = await this.syncroInspections();
      if (upload.ok !== true) return upload;
      this.notify();
      // The verdicts arrive only with the download: its failure is reported once the catalogues are refreshed.
      const download = await this.syncroDownloadInspections();
      void this.loadInspectionsFilter();
      this.notify();
      const state = await this.syncroInspectionsCondition();
      if (state.ok !== true) return state;
      let result = state;
      for (const step of [
        this.syncroEnterprises,
        this.syncroAreas,
        this.syncroLocations,
        this.syncroResponsibles,
        this.syncroDquestion,
        this.syncroDtypeQuestions,
        this.syncroRules,
        this.syncroQuestions,
      ]) {
        this.notify();
        result = await step();
        if (result.ok !== true) return result;
      }
      return download.ok === true ? result : download;
    } catch (e) {
      logDebug('inspection synchronisation', e);
      return fail(UPLOAD_FALLBACK);
    } finally {
      await this.loadInspectionsFilter();
      this.synchronising = false;
      this.notify();
    }
  }

  /** After a save in the wizard: the upload alone, when connected; nothing is shown. */
  async syncroDataBackground(): Promise<void> {
    if (this._initInspection || this.synchronising) return;
    this.synchronising = true;
    this.notify();
    try {
      if (await verificarConexion()) await this.syncroInspections();
    } catch (e) {
      logDebug('inspection background upload', e);
    } finally {
      this.synchronising = false;
      this.notify();
    }
  }

  /** Upload of the pending inspections, then of their photos. */
  async syncroInspections(): Promise<GenericResponse> {
    if (this.uploading) return ok();
    this.uploading = true;
    try {
      const pending = await this.repository.getInspections();
      if (pending.length === 0) return ok();
      const envelope = await this.repository.uploadInspections(pending);
      if (envelope.error !== null) return fail(envelope.msg ?? UPLOAD_FALLBACK);
      let answer: GenericResponse;
      let entries: ReturnType<typeof readUploadEntries>;
      try {
        answer = GenericResponse.fromJson(envelope.data);
        entries = readUploadEntries(envelope.data);
      } catch (e) {
        logDebug('inspection upload: unreadable answer', e);
        return fail(UPLOAD_FALLBACK);
      }
      if (answer.ok !== true) return fail(answer.msg ?? UPLOAD_FALLBACK);
      // Only what was sent can be acknowledged.
      const sent = new Set(pending.map((p) => p.idMovil));
      for (const e of entries) {
        if (e.idBase === null || !sent.has(e.idMovil)) continue;
        await this.repository.updateInspectionInsert(e.idBase, e.idMovil, e.numero ?? -1);
      }
      for (const inspection of pending) {
        for (const d of inspection.detalles) {
          if (d.imagenPath === '') continue;
          await this.images.uploadImage(d.imagen, d.imagenPath, INSPECTION_PHOTO_KIND);
        }
      }
      return ok();
    } finally {
      this.uploading = false;
    }
  }

  /** Download of the user's inspections with their review state, then of missing photos. */
  async syncroDownloadInspections(): Promise<GenericResponse> {
    const envelope = await this.repository.getInspectionsApi();
    if (envelope.error !== null) return fail(envelope.msg ?? DOWNLOAD_FALLBACK);
    let answer: GenericResponse;
    try {
      answer = GenericResponse.fromJson(envelope.data);
    } catch (e) {
      logDebug('inspection download: unreadable answer', e);
      return fail(DOWNLOAD_FALLBACK);
    }
    if (answer.ok !== true) return fail(answer.msg ?? DOWNLOAD_FALLBACK);
    const list = answer.inspections;
    if ((await this.repository.insertInspections(list)) !== 1) return fail(answer.msg || STORE_FALLBACK);
    const files = resolve(FileStore);
    for (const inspection of list) {
      for (const d of inspection.detalles) {
        if (!isPlainName(d.imagen)) continue;
        try {
          if (await files.exists(`${INSPECTION_PHOTO_FOLDER}/${d.imagen}`)) continue;
          await this.images.downloadImage(INSPECTION_PHOTO_FOLDER, d.imagen);
        } catch (e) {
          logDebug(`inspection photo ${d.imagen}`, e);
        }
      }
    }
    await this.loadInspectionsFilter();
    return ok();
  }

  /** The review state arrives with the download; nothing to ask here. */
  async syncroInspectionsCondition(): Promise<GenericResponse> {
    return ok();
  }
}

export const inspectionListProvider = new ControllerProvider(
  'inspectionListProvider',
  () => new InspectionListController(),
  'disposable',
);
