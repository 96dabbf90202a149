import { format } from 'date-fns';
import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Settings } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import { UserCodeModel } from '../../../../domain/models/user_code_model';
import { UserModifyModel } from '../../../../domain/models/user_modify_model';
import { UserRepository } from '../../../../domain/repository/user_repository';
import { judgeModifyAnswer, RegisterResponse } from '../../../../domain/responses/register_response';
import { imageProvider, type ImageController } from '../../../global_controllers/image_controller';
import { logDebug } from '../../../../core/debug_log';
import { TextController } from '../../../utils/text_controller';
import { restoreSession } from '../../../services/session';
import { PROFILE_SAVED } from '../../../texts/account';
import { NO_CONNECTION } from '../../../texts/shared';

/** Reads the user's full record for the session's user; null when it cannot be had. */
export async function loadUserRecord(): Promise<UserCodeModel | null> {
  try {
    const user = await restoreSession();
    if (user.usu_id === -1) return null;
    const envelope = await resolve(UserRepository).getById(user.usu_id);
    if (envelope.error !== null) {
      logDebug('user record', envelope.msg);
      return null;
    }
    return UserCodeModel.fromJson((envelope.data as { usuario?: unknown } | null)?.usuario);
  } catch (e) {
    logDebug('user record', e);
    return null;
  }
}

/** The signed-in user's contact data and photo. */
export class ProfileController extends ScreenController {
  user: UserCodeModel = UserCodeModel.empty();
  photoAddress = '';
  readonly nombresController = new TextController();
  readonly correoController = new TextController();
  readonly celularController = new TextController();
  birthDate = '';
  estatura = 0;
  imc = 0;
  perimetroAbdominal = 0;
  modify = new UserModifyModel();

  private readonly userRepository = resolve(UserRepository);
  private readonly settings = resolve(Settings);

  /** The first load, started by the constructor. */
  readonly ready: Promise<void>;

  constructor(readonly imageController: ImageController = imageProvider.read()) {
    super();
    this.ready = this.getDataUser();
  }

  async getDataUser(): Promise<void> {
    const user = await loadUserRecord();
    if (user) {
      this.user = user;
      this.nombresController.text = user.usu_nombres;
      this.correoController.text = user.usu_correo ?? '';
      this.celularController.text = user.usu_celular ?? '';
      this.birthDate = user.usu_fecha_nacimiento ? format(user.usu_fecha_nacimiento, 'dd/MM/yyyy') : '';
      this.estatura = user.usu_estatura;
      this.imc = user.usu_imc;
      this.perimetroAbdominal = user.usu_perimetro_abdominal;
      if (user.usu_imagen !== '')
        this.photoAddress = `${this.settings.imageBaseUrl}ver/usuarios/${encodeURIComponent(user.usu_imagen)}`;
    }
    this.notify();
  }

  async modifyUser(): Promise<RegisterResponse> {
    if (!(await verificarConexion())) return new RegisterResponse(false, NO_CONNECTION);
    this.modify = new UserModifyModel(
      this.nombresController.text,
      this.correoController.text,
      this.celularController.text,
      this.imageController.getNameImage(),
      this.user.usu_id,
    );
    const envelope = await this.userRepository.modifyUser(this.modify);
    const failure = judgeModifyAnswer(envelope);
    if (failure) return failure;
    await this.imageController.uploadImage();
    this.imageController.init();
    await this.getDataUser();
    return new RegisterResponse(true, PROFILE_SAVED);
  }
}

export const profileProvider = new ControllerProvider('profileProvider', () => new ProfileController(), 'disposable');

/** The person icon: reloads the user's data without waiting; a controller built here loads by itself. */
export function startProfileLoad(): void {
  const built = profileProvider.peek();
  const profile = profileProvider.read();
  if (built) void profile.getDataUser();
}
