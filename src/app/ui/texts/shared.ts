// Texts of the shared screen elements, and texts that several features show alike.

export const APP_NAME = 'Kivo Seguridad';

// Dialogs
export const WAIT_TITLE = 'Por favor espere';
export const ERROR_TITLE = 'Error';
export const SUCCESS_TITLE = 'Exito';
export const CONFIRM_TITLE = 'Confirmar';
export const ACCEPT = 'Aceptar';
export const CANCEL = 'Cancelar';
export const CLOSE = 'Cerrar';
export const DOWNLOADING_VIDEO = 'Descargando video...';

// Buttons and labels
export const BACK = 'Regresar';
export const CONTINUE = 'Continuar';
export const FINISH = 'Finalizar';
export const SELECT = 'Seleccionar';
export const SAVE = 'Guardar';
export const LOADING = 'Cargando...';
export const HELP = 'Ayuda';
export const YES = 'Si';
export const NO = 'No';
/**
 * A third answer beside YES and NO; the inspection's demand for a comment and a photo speaks of NO
 * alone.
 */
export const NOT_APPLICABLE = 'N/A';
/** The records' own, shown until a choice is made. */
export { NOTHING_CHOSEN } from '../../domain/models/chat_model';

// Waiting messages
export const QUERYING = 'Consultando';
export const SENDING = 'Enviando datos';
/**
 * The same words as SENDING with dots at the end. They are separate constants, so changing one
 * leaves the other as it is.
 */
export const SENDING_DOTS = 'Enviando datos...';

// Failures
export const NO_CONNECTION = 'No existe conexión a internet';
/**
 * The features' own texts, such as 'Error indefinido, reporte', are written out in their files and
 * not built from this one, so a change here does not reach them.
 */
export const UNDEFINED_ERROR = 'Error indefinido';
/**
 * Expected letter for letter by the sign-in test when the password is empty.
 */
export const FILL_IN = 'Debe ingresar los datos';

// Month lists and filters
export const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;
/**
 * In the same order as MONTHS, with January at position 0 as in Date's getMonth(), so one index
 * serves both lists: 8 is 'Sep' and 'Septiembre'. Moving an entry would rename months without any
 * type error.
 */
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;
export const PREVIOUS_MONTH = 'Mes anterior';
export const NEXT_MONTH = 'Mes siguiente';
export const PICK_MONTH = 'Seleccionar mes';

// The month lists of records: review conditions, marks, headings
export const CONDITION_PENDING = 'PENDIENTE';
export const CONDITION_APPROVED = 'APROBADO';
export const CONDITION_REJECTED = 'RECHAZADO';
/**
 * The short form for a record held at the cut-off date; CUT_OFF_PENDING says the same in a
 * sentence.
 */
export const CONDITION_CUT_OFF = 'REVISION/FEC-CORTE';
export const SYNCED = 'Sincronizada';
export const NOT_SYNCED = 'Sin sincronizar';
export const COLUMN_SYNC = 'Sincro.';
export const COLUMN_STATUS = 'Status';
export const COLUMN_NUMBER = 'N';
export const NO_RECORDS = 'No se han registrado incidencias';

// Photos
export const GALLERY = 'Libería';
export const CAMERA = 'Cámara';
export const ADD_PHOTO = 'Agregar foto';
export const PHOTO_NOT_STORED = 'No se pudo guardar la foto, no hay espacio suficiente en el dispositivo';
export const SWITCH_CAMERA = 'Cambiar cámara';
export const TAKE_PHOTO = 'Tomar foto';
export const SAVING_PHOTO = 'Guardando fotografía...';
/**
 * The camera has its own word for going back; BACK reads 'Regresar'.
 */
export const CAMERA_BACK = 'Atrás';

// The two wizards: personal data, place, steps, their drafts and their end
export const PERSONAL_DATA = 'Datos personales';
export const NAME = 'Nombre';
export const DATE = 'Fecha';
export const ENTERPRISE = 'Empresa';
export const LOCATION = 'Localidad';
export const AREA = 'Area';
export const STEP_PROGRESS = 'Avance del registro';
/**
 * Prints both numbers unchanged and checks no range, so the step must already be counted from 1:
 * stepOf(2, 5) gives "Paso 2 de 5".
 */
export const stepOf = (step: number, total: number) => `Paso ${step} de ${total}`;
export const NO_LOCATIONS = 'No se han encontrado localidades para la empresa seleccionada';
export const NO_CATALOGUE = 'No existe información revisar sincronización y asignación de localidades';
export const CUT_OFF_PENDING = 'Pendiente de revisión, por fecha de corte';
export const SAVE_FAILED = 'Error al guardar en la base de datos';
export const ANSWER_ALL = 'Se deben responder todas las preguntas';
/**
 * Only asks, without mentioning a loss; LEAVE_WIZARD_WARNING among the menu's texts also says that
 * the information will be erased.
 */
export const LEAVE_QUESTION = '¿Está seguro que desea salir?';
export const REGISTERED = 'Haz terminado el proceso de registro de manera correcta';
export const DRAFT_TITLE = 'Borrador guardado';
export const DRAFT_DISCARD = 'Descartar';
