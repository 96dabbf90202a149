import type { NotifyRepository } from '../../domain/repository/notify_repository';
import type { NotifyApi } from '../resources/remote/notify_api';

export class NotifyRepositoryImpl implements NotifyRepository {
  constructor(private readonly api: NotifyApi) {}
  getNotifys() {
    return this.api.getNotifys();
  }
  updateSeeNotification(id: number) {
    return this.api.updateSeeNotification(id);
  }
}
