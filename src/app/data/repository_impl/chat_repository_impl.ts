import type { ChatRepository } from '../../domain/repository/chat_repository';
import type { ChatApi } from '../resources/remote/chat_api';

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly api: ChatApi) {}
  getNumberChats() {
    return this.api.getNumberChats();
  }
  getChatResponseByUser(id: number) {
    return this.api.getChatResponseByUser(id);
  }
}
