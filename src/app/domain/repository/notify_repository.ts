import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';

export interface NotifyRepository {
  getNotifys(): Promise<ResponseEnvelope>;
  updateSeeNotification(id: number): Promise<ResponseEnvelope>;
}
export const NotifyRepository = token<NotifyRepository>('NotifyRepository');
