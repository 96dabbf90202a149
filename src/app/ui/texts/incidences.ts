// Texts of the incidence list, the incidence wizard, its photo screens and viewer, and the
// incidence exchange's failures.

// List
export const INCIDENCES = 'Incidencias';
export const INCIDENCE_LIST = 'Listado de incidencias';
/**
 * The names of the solution filter's three choices, which the list gives in this order: all,
 * solved, unsolved.
 */
export const ALL = 'TODOS';
export const SOLVED = 'SOLUCIONADOS';
export const UNSOLVED = 'SIN SOLUCIÓN';
export const FILTER_BY_SOLUTION = 'Filtrar por solución';
export const INCIDENCE_TABLE = 'Tabla de incidencias';
export const SYNC_HELP = 'Es el estado de sincronización de la incidencia (Si esta se subio o no al servidor)';
export const COLUMN_SOLUTION = 'Solución';
export const SOLUTION_HELP = 'Representa si la incidencia se encuentra con o sin solución';
export const STATUS_HELP = 'Representa cual es la status de la incidencia';
export const COLUMN_INCIDENCE = 'Incidencia';
export const COLUMN_EVIDENCE = 'Evidencia';
export const WITH_SOLUTION = 'Con solución';
/**
 * Differs from UNSOLVED only in its letter case. The filter's names are compared letter for letter
 * in the tests, so one cannot replace the other.
 */
export const WITHOUT_SOLUTION = 'Sin solución';
export const ADD_INCIDENCE = 'Agregar nueva incidencia';

// Wizard
export const NEW_TITLE = 'Registro Acto o condición insegura';
/**
 * The final space belongs to the text: whatever is joined after it needs no separator of its own.
 */
export const CONSULT_TITLE = 'Consulta ';
export const INFORMATION = 'Información';
/**
 * Keyed by step number, with entries for 3 and 4 only. The type promises a string for any number,
 * but STEP_HELP[1] is undefined at run time, so a reader must allow for a step without help.
 */
export const STEP_HELP: Record<number, string> = {
  3: '¡Recuerde al describir la observación preventiva converse con el trabajador y manifieste su preocupación de la seguridad y de los demás!',
  4: '¡Recuerde describir la acción preventiva que realizo para la ocurrencia de algún accidente!',
};
export const OBSERVATION_TYPE = 'Tipo de observación';
/**
 * Also the name of the type model while nothing is chosen, so it appears where a real type's name
 * would.
 */
export const NO_TYPE_CHOSEN = 'SELECCIONAR TIPO';
export const NO_OPTIONS = 'No hay datos';
export const POTENTIAL_HEADING = 'ESTE CASO TIENE POTENCIAL DE GENERAR:';
export const POTENTIAL = 'Potencial';
/**
 * Plays the same part for the potential: it is the name of the selection before the worker picks
 * one.
 */
export const NO_POTENTIAL_CHOSEN = 'SELECCIONAR POTENCIAL';
export const DESCRIPTION = 'Descripción de la observación';
export const DESCRIPTION_PHOTO_CARD = 'Foto de la observación';
/**
 * The wizard speaks of "gestión" where the list's column and filter speak of "solución"; both mean
 * the corrective action, so a change of wording has to consider the two sets.
 */
export const SOLUTION = 'Gestión realizada';
export const SOLUTION_PHOTO_CARD = 'Foto de la gestión realizada';
export const SAVE_SOLUTION = 'Grabar gestión';
export const INCIDENCE_REGISTERED = 'Registro de incidencia exitoso';
/**
 * Asked at the entry when a stored draft is found, with "Continuar" and "Descartar" as the
 * answers.
 */
export const DRAFT_QUESTION = 'Tiene una incidencia sin terminar. ¿Desea continuarla?';

/** The wizard's checks and its save, as the controller reports them. */
export const MSG = {
  noType: 'Se debe seleccionar un tipo de observación',
  noOption: 'Se debe seleccionar una opción de ',
  noPotential: 'Se debe seleccionar que caso potencial puede generar',
  noDescription: 'Se debe ingresar la descripción',
  noPhoto: 'Se debe ingresar al menos una foto',
  noSolutionText: 'Se debe ingresar una descripción de la solución',
  noSolutionPhoto: 'Se debe ingresar al menos una imagen de la solución',
  noImage: 'Error al guardar incidencia, no existe imagen',
  notCopied: 'Error al guardar incidencia, no se copió imagen',
} as const;

// Photo screens and viewer
export const EVIDENCE_PHOTOS = 'Fotos de ingreso';
export const SOLUTION_PHOTOS = 'Fotos de solución';
export const SEE_IMAGE = 'Ver imagen';
export const DELETE = 'Eliminar';

// Exchange
export const UPLOAD_FALLBACK = 'Error indefinido, incidencias';
/**
 * The download has two failure texts: this one for an undefined error, the next for data that
 * could not be inserted into the local database.
 */
export const DOWNLOAD_FALLBACK = 'Error indefinido, descargar de incidencias';
export const DOWNLOAD_STORE_FALLBACK = 'Error al insertar los datos en la base local, descargar incidencias';
export const CONDITION_FALLBACK = 'Error indefinido, incidencias condicion';
