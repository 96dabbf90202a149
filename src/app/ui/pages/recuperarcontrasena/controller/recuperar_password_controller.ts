import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { verificarConexion } from '../../../services/connectivity';
import { UserRepository } from '../../../../domain/repository/user_repository';
import { RecoverResponse } from '../../../../domain/responses/recover_response';
import { TextController } from '../../../utils/text_controller';
import { FILL_IN, NO_CONNECTION } from '../../../texts/shared';

/** Asks the service to start a password recovery for an e-mail or an identification. */
export class RecuperarPasswordController extends ScreenController {
  readonly correoController = new TextController();
  private readonly userRepository = resolve(UserRepository);

  async recoverPassword(): Promise<RecoverResponse> {
    if (!(await verificarConexion())) return new RecoverResponse(false, NO_CONNECTION);
    const text = this.correoController.text;
    if (text === '') return new RecoverResponse(false, FILL_IN);
    const envelope = await this.userRepository.recoverPassword(text);
    if (envelope.error !== null) return new RecoverResponse(false, envelope.msg ?? '');
    const answer = RecoverResponse.fromJson(envelope.data);
    if (answer.ok !== true) return new RecoverResponse(false, answer.msg);
    return new RecoverResponse(true, answer.msg);
  }
}

export const recProvider = new ControllerProvider('recProvider', () => new RecuperarPasswordController(), 'disposable');
