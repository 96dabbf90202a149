/*
 * Reads the notifications and reports one as seen, both as GET requests through the inherited
 * `call`.
 */
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class NotifyApi extends BaseApi {
  getNotifys(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'notificacion/seguridad', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
    ]);
  }

  /**
   * The id travels in the path and there is no body: 7 gives `notificacion/seguridad/visto/7`.
   */
  updateSeeNotification(id: number): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'GET', path: `notificacion/seguridad/visto/${id}`, sendTimeoutMs: 10000, receiveTimeoutMs: 30000 },
      ['x-token'],
    );
  }
}
