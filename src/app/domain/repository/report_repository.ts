import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';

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
