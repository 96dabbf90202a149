// Texts of the sign-in, the first password, the logout, a failed start-up and the welcome screen.

export const LOGIN_HEADING = 'Inicio de sesión';
export const SIGNING_IN = 'Iniciando sesión';
export const IDENTIFICATION = 'Identificación';
export const PASSWORD = 'Contraseña';
export const SHOW_PASSWORD = 'Mostrar contraseña';
export const SIGN_IN = 'Iniciar Sesión';
export const REGISTER_LINK = 'Registrarse';
export const FORGOT_PASSWORD = '¿Olvidaste tu contraseña?';
export const RECOVER_LINK = 'Recuperar';

/**
 * For an answer that reports success but brings no token; BAD_TOKEN is for one that came and
 * cannot be used.
 */
export const NO_TOKEN = 'No hay token en la respuesta';
export const NOT_SECURITY_USER = 'Usuario no activo para el modulo de seguridad';
export const NO_RESPONSIBLE = 'No existe un responsable para el negocio, localidad y área del usuario ingresado';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';
export const BAD_TOKEN = 'El token de sesión recibido no es válido';
/**
 * The claim is quoted under its name in the token, so tokenLacks('nombre_menu') ends in
 * "nombre_menu".
 */
export const tokenLacks = (claim: string) => `El token de sesión recibido no contiene el dato requerido "${claim}"`;

// First password
export const SET_PASSWORD = 'Registrar contraseña';
export const CONFIRM_PASSWORD = 'Confirmar contraseña';
export const SHOW_CONFIRMATION = 'Mostrar confirmación';

// Logout
export const LOGGING_OUT = 'Cerrando sesión';
/**
 * This and the next four losses are whole sentences with their own full stop, so that
 * CONTINUE_QUESTION can follow after a space.
 */
export const LOST_INCIDENCES = 'Existen incidencias que no se han subido, estas se borrarán.';
export const LOST_PHOTOS = 'Existen fotos de incidencias que no se han subido, estas se borrarán.';
export const LOST_INCIDENCE_DRAFT = 'Tiene una incidencia sin terminar, esta se borrará.';
export const LOST_INSPECTION_DRAFT = 'Tiene una inspección sin terminar, esta se borrará.';
/**
 * Says in one sentence what LOST_INCIDENCE_DRAFT and LOST_INSPECTION_DRAFT say singly, with the
 * verb in the plural.
 */
export const LOST_BOTH_DRAFTS = 'Tiene una incidencia y una inspección sin terminar, estas se borrarán.';
/**
 * Never names what is lost, so it needs one of the sentences above before it, as in "Tiene una
 * inspección sin terminar, esta se borrará. ¿Desea continuar?".
 */
export const CONTINUE_QUESTION = '¿Desea continuar?';

// A start-up that failed before the shell could be shown
export const STARTUP_FAILED = 'No se pudo iniciar la aplicación';
/**
 * Covers the whole start-up without naming a cause, and asks the user to try again first and to
 * close other tabs only if that does not help.
 */
export const STARTUP_FAILED_TEXT =
  'Ocurrió un problema al abrir la aplicación. Intente de nuevo; si el problema continúa, cierre las demás pestañas de la aplicación.';
export const RETRY = 'Reintentar';

// Welcome screen
export const WELCOME = 'Bienvenido a Tu App de Seguridad';
