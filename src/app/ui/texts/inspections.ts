// Texts of the inspection list, the inspection wizard and the inspection exchange's failures.

// List
export const INSPECTIONS = 'Inspecciones';
export const INSPECTION_LIST = 'Listado de inspecciones';
export const INSPECTION_TABLE = 'Tabla de inspecciones';
export const SYNC_HELP = 'Representa el estado de sincronización de la inspección (Si esta se subio o no al servidor)';
export const STATUS_HELP = 'Representa cual es la status de la inspeccion';
export const NEW_INSPECTION_BUTTON = 'Realizar nueva inspeccion';

// Wizard
/** The title: "Registro Inspeccion", or "Consulta Inspeccion" for a stored one. */
export const wizardTitle = (consult: boolean) => `${consult ? 'Consulta' : 'Registro'} Inspeccion`;
export const NO_AREA_CHOSEN = 'SELECCIONAR AREA';
export const PHOTO = 'Foto';
export const COMMENT = 'Comentario';
export const SELECT_AREA = 'Se debe seleccionar el área';
export const NO_QUESTIONS =
  'No se han encontrado preguntas para la emprea, localidad y área seleccionda, por favor verificar sincronización de datos y asignación de responsables';
/**
 * Refers to the answer NO alone and asks for the comment and the photo together, so a question
 * with just one of them still falls under this text.
 */
export const NO_NEEDS_PROOF = 'Todas las preguntas respondidas con NO deben llenar un comentario y tener una foto';
/**
 * Shares its beginning with PHOTO_NOT_COPIED; only the ending tells a photo that does not exist
 * from one that was not copied.
 */
export const PHOTO_MISSING = 'Error al guardar inspeccion, no existe imagen';
export const PHOTO_NOT_COPIED = 'Error al guardar inspeccion, no se copió imagen';
/**
 * The position is printed as given, with no offset, so a caller holding a zero-based index has to
 * add one for the first question to read "La pregunta 1".
 */
export const questionWithoutText = (position: number) =>
  `La pregunta ${position} no tiene texto; no se puede guardar la inspección, por favor verificar sincronización de datos`;
/**
 * Names the question by its wording, not its position, so the text must be known here; a question
 * that lacks it has questionWithoutText instead.
 */
export const questionWithoutWeight = (text: string) =>
  `La pregunta "${text}" no tiene peso; no se puede guardar la inspección, por favor verificar sincronización de datos`;
export const INSPECTION_REGISTERED = 'Registro de inspeccion exitoso';
export const DRAFT_QUESTION = 'Tiene una inspección sin terminar. ¿Desea continuarla?';

// Exchange
export const UPLOAD_FALLBACK = 'Error indefinido, inspecciones';
/**
 * Speaks of the download as a whole, while STORE_FALLBACK names the insert into the local
 * database.
 */
export const DOWNLOAD_FALLBACK = 'Error indefinido, descargar de inspecciones';
export const STORE_FALLBACK = 'Error al insertar los datos en la base local, descargar inspecciones';
