import type { ReportRepository } from '../../domain/repository/report_repository';
import type { ReporteApi } from '../resources/remote/reporte_api';

export class ReporteRepositoryImpl implements ReportRepository {
  constructor(private readonly api: ReporteApi) {}

  getReporteCharlaMovil(year: number, area: number, user: number, location: number, month: number) {
    return this.api.gerReporteCharlaMovil(year, month, user, area, location);
  }
}
