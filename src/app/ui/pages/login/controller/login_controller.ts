import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { PushMessaging, RandomSource, SecureStore } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import { ClaimError, type UserTokenModel } from '../../../../domain/models/user_token_model';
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
import { logoutQuestion, wipeWorkingData } from '../../../services/logout_wipe';
import {
  BAD_TOKEN,
  NO_RESPONSIBLE,
  NO_TOKEN,
  NOT_SECURITY_USER,
  PASSWORDS_DIFFER,
  tokenLacks,
} from '../../../texts/session';
import { FILL_IN, NO_CONNECTION } from '../../../texts/shared';

/** Every session starts on the main menu's own tab. */
function resetSection(): void {
  mainMenuProvider.peek()?.setIndex(0);
}

function badClaims(e: unknown): string {
  return e instanceof ClaimError ? tokenLacks(e.claim) : BAD_TOKEN;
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

  /** What the last logout() that returned false asks before the wipe (the confirmation's text). */
  logoutWarning = '';

  private readonly userRepository = resolve(UserRepository);
  private readonly store = resolve(SecureStore);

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
      return LoginResponse.failure(FILL_IN);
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
    if (password === '' || confirmation === '') return LoginResponse.failure(FILL_IN);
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

  /**
   * True when the session was closed; false when the wipe would lose something of the user's
   * (incidences or photos not uploaded, a kept draft), named in `logoutWarning`.
   */
  async logout(): Promise<boolean> {
    const question = await logoutQuestion(await this.leavingUser());
    this.logoutWarning = question ?? '';
    if (question !== null) return false;
    await this.truncateTables();
    await this.deleteSessionData();
    return true;
  }

  /** Wipes the leaving user's working data with its photo files; another user's stays on the device. */
  async truncateTables(): Promise<void> {
    await wipeWorkingData(await this.leavingUser());
  }

  /** The signed-in user, from the stored token when it can be read. */
  private async leavingUser(): Promise<number> {
    try {
      return (await restoreSession()).usu_id;
    } catch (e) {
      logDebug('logout user', e);
      return currentUser().usu_id;
    }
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
