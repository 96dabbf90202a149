import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';

export interface ChatRepository {
  getNumberChats(): Promise<ResponseEnvelope>;
  getChatResponseByUser(id: number): Promise<ResponseEnvelope>;
}
export const ChatRepository = token<ChatRepository>('ChatRepository');
