import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';

export interface NotifyRepository {
  getNotifys(): Promise<ResponseEnvelope>;
  updateSeeNotification(id: number): Promise<ResponseEnvelope>;
}
export const NotifyRepository = token<NotifyRepository>('NotifyRepository');
