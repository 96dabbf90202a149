import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';

export interface ReportRepository {
  getReporteCharlaMovil(
    year: number,
    area: number,
    user: number,
    location: number,
    month: number,
  ): Promise<ResponseEnvelope>;
}
export const ReportRepository = token<ReportRepository>('ReportRepository');
