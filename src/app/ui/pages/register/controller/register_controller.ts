import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Settings } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import { UserCodeModel } from '../../../../domain/models/user_code_model';
import { UserModifyModel } from '../../../../domain/models/user_modify_model';
import { UserTokenModel } from '../../../../domain/models/user_token_model';
import { UserRepository } from '../../../../domain/repository/user_repository';
import { LoginResponse } from '../../../../domain/responses/login_response';
import { judgeModifyAnswer, RegisterResponse } from '../../../../domain/responses/register_response';
import { logDebug } from '../../../../core/debug_log';
import { TextController } from '../../../utils/text_controller';
import { readUser } from '../../../../domain/session/session_token';
import { acceptSession, keepClaimsForSession } from '../../../services/session';
import { initMainMenu } from '../../main_menu/controller/main_menu_controller';
import { loadUserRecord } from '../../profile/controller/profile_controller';
import { PROFILE_SAVED } from '../../../texts/account';
import { FILL_IN, NO_CONNECTION } from '../../../texts/shared';

/** Registration of a person without an account, under the shared service identity. */
export class RegisterController extends ScreenController {
  readonly nombresController = new TextController();
  readonly correoController = new TextController();
  readonly celularController = new TextController();
  user: UserCodeModel | null = null;
  modify = new UserModifyModel();
  /** The service identity's claims; empty until its sign-in succeeds. */
  claims: UserTokenModel = UserTokenModel.empty();
  /** The service identity's token, once its sign-in succeeded. */
  private token = '';

  private readonly userRepository = resolve(UserRepository);

  /** The service sign-in, started by the constructor. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.init();
  }

  /** Signs in under the shared identity; a failure leaves everything as it was and shows nothing. */
  async init(): Promise<void> {
    try {
      const { registrationServiceAlias: alias, registrationServicePassword: password } = resolve(Settings);
      if (!alias || !password) return;
      const envelope = await this.userRepository.login(alias, password);
      if (envelope.error !== null) return;
      const answer = LoginResponse.fromJson(envelope.data);
      if (answer.ok !== true || !answer.token) return;
      const claims = readUser(answer.token);
      if (claims.id_empresa === -1) return;
      await acceptSession(answer.token, claims);
      this.claims = claims;
      this.token = answer.token;
    } catch (e) {
      // The identity's alias and password are never part of what is logged.
      logDebug('registration sign-in', e instanceof Error ? e.name : 'error');
    } finally {
      this.notify();
    }
  }

  async modifyUser(): Promise<RegisterResponse> {
    if (!(await verificarConexion())) return new RegisterResponse(false, NO_CONNECTION);
    if (this.nombresController.text.trim() === '') return new RegisterResponse(false, FILL_IN);
    const record = await loadUserRecord();
    if (record) this.user = record;
    this.modify = new UserModifyModel(
      this.nombresController.text,
      this.correoController.text,
      this.celularController.text,
      '',
      this.user?.usu_id ?? -1,
    );
    this.claims.usu_nombres = this.nombresController.text;
    const envelope = await this.userRepository.modifyUser(this.modify);
    const failure = judgeModifyAnswer(envelope);
    if (failure) return failure;
    await initMainMenu();
    return new RegisterResponse(true, PROFILE_SAVED);
  }

  /** The session's user becomes the kept claims (with the typed names) for this run. */
  applyClaims(): void {
    keepClaimsForSession(this.token, this.claims);
  }
}

export const registerProvider = new ControllerProvider(
  'registerProvider',
  () => new RegisterController(),
  'disposable',
);
