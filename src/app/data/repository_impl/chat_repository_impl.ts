import type { ChatRepository } from '../../domain/repository/chat_repository';
import type { AnswerRequest } from '../../domain/requests/answer_request';
import type { ChatApi } from '../resources/remote/chat_api';

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly api: ChatApi) {}
  getNumberChats() {
    return this.api.getNumberChats();
  }
  getChatByUsers(monthKey: string) {
    return this.api.getChatByUserDate(monthKey);
  }
  getChatResponseByUser(id: number) {
    return this.api.getChatResponseByUser(id);
  }
  insertAnswer(request: AnswerRequest) {
    return this.api.insertAnswer(request);
  }
  updateDuration(position: string, id: number) {
    return this.api.updateDuration(position, id);
  }
  updateVideoEnd(id: number) {
    return this.api.updateVideoEnd(id);
  }
}
