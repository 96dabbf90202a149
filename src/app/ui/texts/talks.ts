// Texts of the talk list, a talk with its player and quiz, and its pictures.

export const TALKS = 'Charlas';
export const TALK_LIST = 'Listado de charlas';
export const NO_TALKS = 'No hay charlas asignadas';
export const TALK_TABLE = 'Tabla de charlas';
export const COLUMN_TALK = 'Charla';
export const COLUMN_DEADLINE = 'Fecha límite';
export const COLUMN_GRADE = 'Calificación';
export const DONE = 'Hecho';
export const PENDING = 'Pendiente';
export const NO_GRADE = 'SIN CALIFICACION';
export const REFRESH = 'Actualizar información';
export const TALK_LIST_UNREADABLE = 'No se pudo leer el listado de charlas';

// Opening a talk
export const DEADLINE_PASSED = 'Se ha sobrepasado la fecha límite';
export const VIDEO_DOWNLOAD_FAILED = 'Error al descargar video';

// The talk: player, quiz, answers
export const TEN_SECONDS = '(10 sec.)';
export const PAUSE = 'Pausar';
export const PLAY = 'Reproducir';
export const FULL_SCREEN = 'Pantalla completa';
export const TAKE_QUIZ = 'Realizar encuesta';
export const PICK_OPTIONS = 'Seleccionar opciones';
export const NOT_PASSED = 'Charla no aprobada, puntaje menor a 7, vuelva a intentar';
export const NO_QUESTIONS = 'La encuesta debe poseer preguntas';
export const badPoints = (n: number) => `No se puede calificar la charla: la pregunta ${n} no tiene un puntaje válido`;
export const NO_CONNECTION_ANSWERS = 'No hay conexión a internet';
export const GETTING_INFORMATION = 'Obteniendo información...';
export const SAVING_DATA = 'Guardando datos...';
export const TALK_REGISTERED = 'Registro de charla exitoso';
export const ANSWERS_NOT_SENT = 'No se pudieron enviar las respuestas';

// Pictures
export const SEE_PICTURES = 'Ver imágenes';
