import type { UserModifyModel } from '../../domain/models/user_modify_model';
import type { UserRepository } from '../../domain/repository/user_repository';
import type { UserAPI } from '../resources/remote/user_api';

export class UserRepositoryImpl implements UserRepository {
  constructor(private readonly api: UserAPI) {}
  login(alias: string, password: string) {
    return this.api.login(alias, password);
  }
  registerPassword(identification: string, password: string) {
    return this.api.registerPassword(identification, password);
  }
  recoverPassword(text: string) {
    return this.api.recoverPassword(text);
  }
  getById(id: number) {
    return this.api.getById(id);
  }
  modifyUser(model: UserModifyModel) {
    return this.api.modifyUser(model);
  }
}
