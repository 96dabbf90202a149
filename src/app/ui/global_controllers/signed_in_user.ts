import { loginProvider } from '../pages/login/controller/login_controller';
import type { SignedInUser } from '../services/catalogue_sync';

/** The signed-in user's enterprise and role, as the catalogue steps read them. */
export function signedInUser(): SignedInUser {
  const u = loginProvider.read().user;
  return { idEmpresa: u.id_empresa, usuRol: u.usu_rol };
}
