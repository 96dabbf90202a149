import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';

export interface UserRepository {
  login(alias: string, password: string): Promise<ResponseEnvelope>;
  registerPassword(identification: string, password: string): Promise<ResponseEnvelope>;
  recoverPassword(text: string): Promise<ResponseEnvelope>;
}
export const UserRepository = token<UserRepository>('UserRepository');
