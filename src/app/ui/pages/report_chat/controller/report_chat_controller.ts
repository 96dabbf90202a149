import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock } from '../../../../core/tokens';
import type { ResponseEnvelope } from '../../../../domain/responses/response_envelope';
import { AreaModel } from '../../../../domain/models/area_model';
import { LocationModel } from '../../../../domain/models/location_model';
import { UserTokenModel } from '../../../../domain/models/user_token_model';
import { AreaRepository } from '../../../../domain/repository/area_repository';
import { LocationRepository } from '../../../../domain/repository/location_repository';
import { ReportRepository } from '../../../../domain/repository/report_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { logDebug } from '../../../../core/debug_log';
import { verificarConexion } from '../../../services/connectivity';
import { ToastService } from '../../../utils/toast';
import { restoreSession } from '../../../services/session';
import { readReport, ReportFormatError, type ReportCell } from './report_table';
import { REPORT_UNREADABLE, UNDEFINED_REPORT } from '../../../texts/report';
import { MONTHS, NO_CONNECTION, NOTHING_CHOSEN } from '../../../texts/shared';

export const noArea = () => new AreaModel({ id: -1, nombre: NOTHING_CHOSEN, activo: true, logo: null });
export const noLocation = () => new LocationModel({ id: -1, nombre: NOTHING_CHOSEN, activo: true });

const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

/** The monthly talks report of a supervisor, by location and area. */
export class ReportChatController extends ScreenController {
  loading = false;
  dateFilter: Date;
  readonly months = MONTHS;
  areas: AreaModel[] = [];
  locations: LocationModel[] = [];
  areaSelect: AreaModel = noArea();
  locationSelect: LocationModel = noLocation();
  user: UserTokenModel = UserTokenModel.empty();
  columns: string[] = [];
  rows: ReportCell[][] = [];

  private readonly areaRepository = resolve(AreaRepository);
  private readonly locationRepository = resolve(LocationRepository);
  private readonly reportRepository = resolve(ReportRepository);
  private readonly clock = resolve(Clock);
  /** Only the answer of the latest request changes the table. */
  private requestSeq = 0;

  /** The first load, started by the constructor. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.dateFilter = firstOfMonth(this.clock.now());
    this.ready = this.init();
  }

  async init(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      await this.getAreas();
      await this.getLocalidades();
      try {
        this.user = await restoreSession();
      } catch (e) {
        logDebug('report user', e);
      }
      const result = await this.getReporteCharlaMovil();
      if (result.ok !== true) resolve(ToastService).show(result.msg ?? '');
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async getAreas(): Promise<void> {
    this.areas = await this.readList(
      () => this.areaRepository.getAreasApi(),
      (a) => a.areas,
    );
  }

  async getLocalidades(): Promise<void> {
    this.locations = await this.readList(
      () => this.locationRepository.getLocationsApi(),
      (a) => a.locations,
    );
  }

  private async readList<T>(call: () => Promise<ResponseEnvelope>, pick: (a: GenericResponse) => T[]): Promise<T[]> {
    try {
      const envelope = await call();
      if (envelope.error !== null) return [];
      return pick(GenericResponse.fromJson(envelope.data));
    } catch (e) {
      logDebug('report selector', e);
      return [];
    }
  }

  /** Requests the report for the current filters; a failure empties the table. */
  async getReporteCharlaMovil(): Promise<GenericResponse> {
    const seq = ++this.requestSeq;
    let result: GenericResponse;
    let table: { columns: string[]; rows: ReportCell[][] } = { columns: [], rows: [] };
    try {
      const envelope = await this.reportRepository.getReporteCharlaMovil(
        this.dateFilter.getFullYear(),
        this.areaSelect.id === -1 ? 0 : this.areaSelect.id,
        this.user.usu_id,
        this.locationSelect.id === -1 ? 0 : this.locationSelect.id,
        this.dateFilter.getMonth() + 1,
      );
      if (envelope.error !== null) {
        // A request that got no answer says why when the device is offline.
        const offline = envelope.code === 404 && !(await verificarConexion());
        result = new GenericResponse(false, { msg: offline ? NO_CONNECTION : (envelope.msg ?? UNDEFINED_REPORT) });
      } else {
        const data = envelope.data as { ok?: unknown; msg?: unknown } | null;
        if (data?.ok === false) {
          result = new GenericResponse(false, { msg: typeof data.msg === 'string' ? data.msg : UNDEFINED_REPORT });
        } else {
          table = readReport(envelope.data);
          result = new GenericResponse(true);
        }
      }
    } catch (e) {
      logDebug('report', e);
      result = new GenericResponse(false, {
        msg: e instanceof ReportFormatError ? e.message : REPORT_UNREADABLE,
      });
    }
    if (seq === this.requestSeq) {
      this.columns = table.columns;
      this.rows = table.rows;
      this.notify();
    }
    return result;
  }

  /** Runs the report and shows its failure as a short message. */
  private async reload(): Promise<void> {
    const result = await this.getReporteCharlaMovil();
    if (result.ok !== true) resolve(ToastService).show(result.msg ?? '');
  }

  async limpiar(): Promise<void> {
    this.areaSelect = noArea();
    this.locationSelect = noLocation();
    this.notify();
    await this.reload();
  }

  /** 1: the previous month, 2: the next. */
  async sumarRestarDias(direction: 1 | 2): Promise<void> {
    const d = this.dateFilter;
    this.dateFilter = new Date(d.getFullYear(), d.getMonth() + (direction === 1 ? -1 : 1), 1);
    this.notify();
    await this.reload();
  }

  /** The picked month, or the current month when the picker was dismissed. */
  async pickMonth(picked: Date | null): Promise<void> {
    this.dateFilter = firstOfMonth(picked ?? this.clock.now());
    this.notify();
    await this.reload();
  }

  /** The month picker's bounds: 365 days back to 1095 days ahead. */
  pickerBounds(): { min: Date; max: Date } {
    const now = this.clock.now().getTime();
    const day = 24 * 60 * 60 * 1000;
    return { min: new Date(now - 365 * day), max: new Date(now + 1095 * day) };
  }

  setAreaSelect(area: AreaModel): void {
    this.areaSelect = area;
    this.notify();
  }

  setLocationSelect(location: LocationModel): void {
    this.locationSelect = location;
    this.notify();
  }

  setDateFilter(date: Date): void {
    this.dateFilter = firstOfMonth(date);
    this.notify();
  }

  /** Stores the chosen location and runs the report. */
  async chooseLocation(location: LocationModel): Promise<void> {
    this.setLocationSelect(location);
    await this.reload();
  }

  async chooseArea(area: AreaModel): Promise<void> {
    this.setAreaSelect(area);
    await this.reload();
  }
}

export const reportChatProvider = new ControllerProvider(
  'reportChatProvider',
  () => new ReportChatController(),
  'disposable',
);
