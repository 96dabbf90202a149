// Texts of the profile, the registration and the password recovery.

export const PROFILE = 'Perfil';
export const PROFILE_PHOTO = 'Foto de perfil';
export const CHANGE_PHOTO = 'Cambiar foto';
/** The profile photo's picker: unlike the records' pickers, it says "Librería". */
export const PROFILE_GALLERY = 'Librería';
export const NAMES = 'Nombres';
export const EMAIL = 'Correo';
export const PHONE = 'Telefono/Celular';
export const SAVE_CHANGES = 'Guardar Cambios';
export const PROFILE_SAVED = 'Datos actualizados';
export const PROFILE_NOT_SAVED = 'No se pudieron guardar los datos';

export const REGISTER = 'Registrarme';
export const REGISTERED_OK = 'Registro correcot';
export const REGISTER_NOT_SENT = 'No se pudieron enviar los datos';

export const RECOVER_HEADING = 'Recuperar contraseña';
export const EMAIL_OR_ID = 'Correo o identificación';
export const SEND = 'ENVIAR';
