import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { UserModifyModel } from '../models/user_modify_model';

export interface UserRepository {
  login(alias: string, password: string): Promise<ResponseEnvelope>;
  registerPassword(identification: string, password: string): Promise<ResponseEnvelope>;
  recoverPassword(text: string): Promise<ResponseEnvelope>;
  getById(id: number): Promise<ResponseEnvelope>;
  modifyUser(model: UserModifyModel): Promise<ResponseEnvelope>;
}
export const UserRepository = token<UserRepository>('UserRepository');
