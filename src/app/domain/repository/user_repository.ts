import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';

export interface UserRepository {
  login(alias: string, password: string): Promise<ResponseEnvelope>;
  registerPassword(identification: string, password: string): Promise<ResponseEnvelope>;
  recoverPassword(text: string): Promise<ResponseEnvelope>;
}
export const UserRepository = token<UserRepository>('UserRepository');
