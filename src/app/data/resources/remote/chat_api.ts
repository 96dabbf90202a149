import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import type { AnswerRequest } from '../../../domain/requests/answer_request';
import { logDebug } from '../../../core/debug_log';
import { BaseApi } from './base_api';

const usual = { sendTimeoutMs: 10000, receiveTimeoutMs: 30000 };
const param = (v: string | number) => encodeURIComponent(String(v));

export class ChatApi extends BaseApi {
  getNumberChats(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'charla/pendientes/numero', ...usual }, ['x-token']);
  }

  /** The user's talks of one month ("MMyyyy"). */
  getChatByUserDate(monthKey: string): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: `charla/buscar/${param(monthKey)}`, ...usual }, ['x-token']);
  }

  /** One assignment with its stored answers, under "charla_respuesta". */
  getChatResponseByUser(id: number): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: `charla/obtener/respuesta/charla/${param(id)}`, ...usual }, ['x-token']);
  }

  insertAnswer(request: AnswerRequest): Promise<ResponseEnvelope> {
    return this.call({ method: 'POST', path: 'charla/contestar', body: request.toJson(), ...usual }, ['x-token']);
  }

  updateDuration(position: string, id: number): Promise<ResponseEnvelope> {
    return this.call({ method: 'POST', path: 'charla/duracion', body: { id, duracion: position }, ...usual }, [
      'x-token',
    ]);
  }

  /** Reports the video watched to its end; true when the service took it. */
  async updateVideoEnd(id: number): Promise<boolean> {
    try {
      const envelope = await this.call({ method: 'GET', path: `charla/finalizarv/${param(id)}`, ...usual }, [
        'x-token',
        'x-device',
      ]);
      return envelope.error === null;
    } catch (e) {
      logDebug('updateVideoEnd', e);
      return false;
    }
  }
}
