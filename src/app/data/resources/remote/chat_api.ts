import type { ResponseEnvelope } from '../error_handler/return_response';
import { BaseApi } from './base_api';

export class ChatApi extends BaseApi {
  getNumberChats(): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'GET', path: 'charla/pendientes/numero', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 },
      ['x-token'],
    );
  }

  /** The user's assignment of one talk, with its answers. */
  getChatResponseByUser(id: number): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'GET', path: `charla/obtener/respuesta/charla/${id}`, sendTimeoutMs: 10000, receiveTimeoutMs: 30000 },
      ['x-token'],
    );
  }
}
