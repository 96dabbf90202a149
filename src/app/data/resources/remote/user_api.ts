/*
 * Covers login, password registration and recovery, and reading or changing a user. The methods
 * differ mainly in what they name for `call`: the last two need `x-token`, login names `x-fcm`,
 * and the password calls name nothing.
 */
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import type { UserModifyModel } from '../../../domain/models/user_modify_model';
import { BaseApi } from './base_api';

export class UserAPI extends BaseApi {
  /**
   * `app: true` is sent with every login, next to the alias and password.
   */
  login(alias: string, contrasena: string): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'POST',
        path: 'auth/',
        body: { alias, contrasena, app: true },
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 30000,
      },
      ['x-fcm'],
    );
  }

  /**
   * Waits far less than the other calls here: 3 seconds to send and 5 to receive, against 10 and
   * 30.
   */
  registerPassword(identificacion: string, contrasena: string): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'POST',
        path: 'auth/contrasena',
        body: { identificacion, contrasena },
        sendTimeoutMs: 3000,
        receiveTimeoutMs: 5000,
      },
      [],
    );
  }

  recoverPassword(correo: string): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'POST', path: 'auth/recuperar', body: { correo }, sendTimeoutMs: 10000, receiveTimeoutMs: 30000 },
      [],
    );
  }

  getById(id: number): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: `auth/buscarid/${id}`, sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
    ]);
  }

  modifyUser(model: UserModifyModel): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'PUT',
        path: 'auth/seguridad',
        body: model.toJson(),
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 30000,
      },
      ['x-token'],
    );
  }
}
