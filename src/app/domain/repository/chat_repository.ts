import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';

export interface ChatRepository {
  getNumberChats(): Promise<ResponseEnvelope>;
  getChatResponseByUser(id: number): Promise<ResponseEnvelope>;
}
export const ChatRepository = token<ChatRepository>('ChatRepository');
