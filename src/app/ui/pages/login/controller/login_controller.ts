import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { PushMessaging, RandomSource, SecureStore } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import { ClaimError, type UserTokenModel } from '../../../../domain/models/user_token_model';
import { GeneralRepository } from '../../../../domain/repository/general_repository';
import { IncidenceRepository } from '../../../../domain/repository/incidence_repository';
import { UserRepository } from '../../../../domain/repository/user_repository';
import { LoginResponse } from '../../../../domain/responses/login_response';
import { logDebug } from '../../../../core/debug_log';
import { getRandomString } from '../../../../core/get_random_string';
import { TextController } from '../../../utils/text_controller';
import { initMainMenu, mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { saveTokenToDatabase } from './save_token_to_database';
import { readUser } from '../../../../domain/session/session_token';
import { PUSH_TOKEN_KEY, DEVICE_ID_KEY } from '../../../../domain/session/session_keys';
import { acceptSession, currentUser, endSession, restoreSession } from '../../../services/session';
import { WizardDraftsService } from '../../../services/wizard_drafts';

export const NO_CONNECTION = 'No existe conexión a internet';
export const MISSING_DATA = 'Debe ingresar los datos';
export const NO_TOKEN = 'No hay token en la respuesta';
export const NOT_SECURITY_USER = 'Usuario no activo para el modulo de seguridad';
export const NO_RESPONSIBLE = 'No existe un responsable para el negocio, localidad y área del usuario ingresado';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';
export const BAD_TOKEN = 'El token de sesión recibido no es válido';

/** Every session starts on the main menu's own tab. */
function resetSection(): void {
  mainMenuProvider.peek()?.setIndex(0);
}

function badClaims(e: unknown): string {
  return e instanceof ClaimError ? `El token de sesión recibido no contiene el dato requerido "${e.claim}"` : BAD_TOKEN;
}

/** Sign-in, first password and logout; holds the signed-in user's claims. */
export class LoginController extends ScreenController {
  readonly identificationController = new TextController();
  readonly passwordController = new TextController();
  identificationEntered = false;
  showPassword = false;
  readonly newPasswordController = new TextController();
  readonly confirmPasswordController = new TextController();
  showPasswordReg = false;
  showPasswordRegConf = false;
  /** The signed-in user's claims (the session's). */
  get user(): UserTokenModel {
    return currentUser();
  }

  private readonly userRepository = resolve(UserRepository);
  private readonly incidenceRepository = resolve(IncidenceRepository);
  private readonly store = resolve(SecureStore);
  private readonly generalRepository = resolve(GeneralRepository);

  constructor() {
    super();
    void this.init();
  }

  async init(): Promise<void> {
    this.identificationController.clear();
    this.passwordController.clear();
    this.identificationEntered = false;
    try {
      await restoreSession();
    } catch (e) {
      logDebug('login init', e);
    }
    this.notify();
  }

  onChangeEmail(text: string): void {
    this.identificationEntered = text !== '';
    this.notify();
  }

  changeShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notify();
  }

  setShowPasswordReg(value: boolean): void {
    this.showPasswordReg = value;
    this.notify();
  }

  setShowPasswordRegConf(value: boolean): void {
    this.showPasswordRegConf = value;
    this.notify();
  }

  async login(): Promise<LoginResponse> {
    if (!(await verificarConexion())) return LoginResponse.failure(NO_CONNECTION);
    if (!this.identificationEntered || this.passwordController.text === '') {
      return LoginResponse.failure(MISSING_DATA);
    }
    await this.ensurePushToken();
    const envelope = await this.userRepository.login(this.identificationController.text, this.passwordController.text);
    if (envelope.error !== null) return LoginResponse.failure(envelope.msg ?? '');
    const answer = LoginResponse.fromJson(envelope.data);
    if (answer.ok !== true) return answer;
    if (!answer.token) return LoginResponse.failure(NO_TOKEN);
    let user: UserTokenModel;
    try {
      user = readUser(answer.token);
    } catch (e) {
      return LoginResponse.failure(badClaims(e));
    }
    if (user.usu_seguridad !== true) return LoginResponse.failure(NOT_SECURITY_USER);
    if (user.id_empresa === -1) return LoginResponse.failure(NO_RESPONSIBLE);
    if (user.usu_ingresar_contrasena === 1) {
      answer.mustSetPassword = 1;
      answer.ok = true;
      return answer;
    }
    answer.mustSetPassword = 0;
    await acceptSession(answer.token, user);
    resetSection();
    await initMainMenu();
    answer.ok = true;
    return answer;
  }

  async registerPassword(): Promise<LoginResponse> {
    if (!(await verificarConexion())) return LoginResponse.failure(NO_CONNECTION);
    const password = this.newPasswordController.text;
    const confirmation = this.confirmPasswordController.text;
    if (password === '' || confirmation === '') return LoginResponse.failure(MISSING_DATA);
    if (password !== confirmation) return LoginResponse.failure(PASSWORDS_DIFFER);
    const envelope = await this.userRepository.registerPassword(this.identificationController.text, confirmation);
    if (envelope.error !== null) return LoginResponse.failure(envelope.msg ?? '');
    const answer = LoginResponse.fromJson(envelope.data);
    if (answer.ok !== true) return answer;
    if (!answer.token) return LoginResponse.failure(NO_TOKEN);
    let user: UserTokenModel;
    try {
      user = readUser(answer.token);
    } catch (e) {
      return LoginResponse.failure(badClaims(e));
    }
    if (user.usu_seguridad !== true) return LoginResponse.failure(NOT_SECURITY_USER);
    answer.mustSetPassword = 0;
    await acceptSession(answer.token, user);
    resetSection();
    return answer;
  }

  /** True when the session was closed; false when incidences are still waiting to be uploaded. */
  async logout(): Promise<boolean> {
    const pending = await this.incidenceRepository.getIncidences(-1);
    if (pending.length > 0) return false;
    // An accepted incidence whose evidence has not reached the image server is still waiting too.
    const photos = await this.incidenceRepository.getPendingPhotos();
    if (photos.some((p) => p.path !== '')) return false;
    await this.truncateTables();
    await this.deleteSessionData();
    return true;
  }

  async truncateTables(): Promise<void> {
    // The wizards' drafts go with the working tables, and so do their photos.
    const drafts = resolve(WizardDraftsService);
    await drafts.closeAll();
    await this.generalRepository.truncateTables();
    await drafts.cleanTempPhotos();
  }

  async deleteSessionData(): Promise<void> {
    this.identificationController.clear();
    this.passwordController.clear();
    resetSection();
    await endSession();
    await this.store.write(PUSH_TOKEN_KEY, '');
    await this.store.write(DEVICE_ID_KEY, getRandomString(resolve(RandomSource)));
    try {
      await resolve(PushMessaging).deleteToken();
    } catch (e) {
      logDebug('push token delete', e);
    }
  }

  /** A login without a push token goes on; "x-fcm" then carries the empty text. */
  private async ensurePushToken(): Promise<void> {
    try {
      const current = await this.store.read(PUSH_TOKEN_KEY);
      if (current) return;
      const pushToken = await resolve(PushMessaging).getToken();
      if (pushToken) await saveTokenToDatabase(pushToken);
    } catch (e) {
      logDebug('push token', e);
    }
  }
}

export const loginProvider = new ControllerProvider('loginProvider', () => new LoginController(), 'disposable');
