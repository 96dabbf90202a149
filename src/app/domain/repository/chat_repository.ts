import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { AnswerRequest } from '../requests/answer_request';

export interface ChatRepository {
  getNumberChats(): Promise<ResponseEnvelope>;
  /** The talks of one month, "MMyyyy". */
  getChatByUsers(monthKey: string): Promise<ResponseEnvelope>;
  /** One assignment with its stored answers. */
  getChatResponseByUser(id: number): Promise<ResponseEnvelope>;
  insertAnswer(request: AnswerRequest): Promise<ResponseEnvelope>;
  updateDuration(position: string, id: number): Promise<ResponseEnvelope>;
  updateVideoEnd(id: number): Promise<boolean>;
}
export const ChatRepository = token<ChatRepository>('ChatRepository');
