// The talk records read from the service: a talk, its pictures, its questions and their options.
import { logDebug } from '../../core/debug_log';
import { RecordReadError, asObject, optBool, optInt, optText, reqInt, reqText, type JsonObject } from './json_read';

/** What a choice shows until one is made (a talk's option; the screens' lists say it too). */
export const NOTHING_CHOSEN = 'SELECCIONAR';

/** The deadline pattern of a talk's end date. */
const END_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

function list<T>(o: JsonObject, key: string, reader: (item: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordReadError(key, 'a list');
  return v.map((item, i) => reader(asObject(item, `${key}[${i}]`)));
}

/** A text that the service may also send as a number. */
function optScore(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return optText(o, key);
}

/** One option of a question. */
export class DQuestionChatModel {
  constructor(
    public idDpc: number | null,
    public nombre: string | null,
    public ticked = false,
  ) {}

  static fromJson(o: JsonObject): DQuestionChatModel {
    return new DQuestionChatModel(optInt(o, 'id_dpc'), optText(o, 'nombre'));
  }

  /** The option a type-3 question starts with. */
  static placeholder(): DQuestionChatModel {
    return new DQuestionChatModel(-1, NOTHING_CHOSEN);
  }

  copy(): DQuestionChatModel {
    return new DQuestionChatModel(this.idDpc, this.nombre, this.ticked);
  }

  toJson(): JsonObject {
    return { id_dpc: this.idDpc, nombre: this.nombre };
  }
}

/** One question of a talk, or one stored answer of a completed talk. */
export class DchatQuestionModel {
  /** Set by validation: the question has no answer. */
  error = false;
  /** Type 4: the names of the ticked options. */
  choicesText = NOTHING_CHOSEN;
  /** Type 3: the chosen option. */
  chosen: DQuestionChatModel | null = null;

  constructor(
    public idPregunta: number,
    public tipo: number,
    public pregunta: string,
    /** The points the question is worth, a decimal number as text. */
    public calificacion: string,
    /** The correct answer (in "respuestas": the answer the user gave). */
    public respuestaEsperada: string,
    /** The answer being given. */
    public respuesta: string,
    public detalles: DQuestionChatModel[],
    public correcta: boolean | null,
  ) {}

  static fromJson(o: JsonObject): DchatQuestionModel {
    const respuesta = optText(o, 'respuesta') ?? '';
    return new DchatQuestionModel(
      reqInt(o, 'id_pregunta'),
      reqInt(o, 'tipo'),
      reqText(o, 'pregunta'),
      optScore(o, 'calificacion') ?? '',
      respuesta,
      respuesta,
      list(o, 'detalles', DQuestionChatModel.fromJson),
      optBool(o, 'correcta'),
    );
  }

  copy(): DchatQuestionModel {
    const q = new DchatQuestionModel(
      this.idPregunta,
      this.tipo,
      this.pregunta,
      this.calificacion,
      this.respuestaEsperada,
      this.respuesta,
      this.detalles.map((d) => d.copy()),
      this.correcta,
    );
    q.error = this.error;
    q.choicesText = this.choicesText;
    q.chosen = this.chosen?.copy() ?? null;
    return q;
  }

  toJson(): JsonObject {
    return {
      id_pregunta: this.idPregunta,
      tipo: this.tipo,
      detalles: this.detalles.map((d) => d.toJson()),
      pregunta: this.pregunta,
    };
  }
}

/** One picture of a talk, a file name on the image server. */
export class DChatModel {
  constructor(
    public id: number,
    public recurso: string,
  ) {}

  static fromJson(o: JsonObject): DChatModel {
    return new DChatModel(reqInt(o, 'id'), reqText(o, 'recurso'));
  }

  toJson(): JsonObject {
    return { id: this.id, recurso: this.recurso };
  }
}

export interface ChatFields {
  idCharlaRespuesta: number;
  idCharla: number;
  nombre: string;
  fechaInicio: string;
  fechaFin: string;
  imagenes: DChatModel[];
  preguntas: DchatQuestionModel[];
  responses: DchatQuestionModel[];
  estado: number;
  color: number;
  video: string | null;
  tipoVideo: number | null;
  position: string | null;
  finalized: boolean | null;
  numQuestions: number;
  calification: string | null;
}

/** One talk assigned to the user. */
export class ChatModel implements ChatFields {
  /** The assignment: every write of a talk session names it. */
  idCharlaRespuesta!: number;
  idCharla!: number;
  nombre!: string;
  fechaInicio!: string;
  /** The deadline, "dd-MM-yyyy". */
  fechaFin!: string;
  imagenes!: DChatModel[];
  preguntas!: DchatQuestionModel[];
  responses!: DchatQuestionModel[];
  /** 1: completed by the user. */
  estado!: number;
  /** 1 green, 2 orange, anything else red. */
  color!: number;
  video!: string | null;
  /** 1 Vimeo, 2 YouTube, 3 streamed URL, 4 downloaded file. */
  tipoVideo!: number | null;
  /** "h:mm:ss.ffffff", the last reported playback position. */
  position!: string | null;
  finalized!: boolean | null;
  numQuestions!: number;
  calification!: string | null;

  constructor(f: ChatFields) {
    Object.assign(this, f);
  }

  static empty(): ChatModel {
    return new ChatModel({
      idCharlaRespuesta: -1,
      idCharla: -1,
      nombre: '',
      fechaInicio: '',
      fechaFin: '',
      imagenes: [],
      preguntas: [],
      responses: [],
      estado: -1,
      color: 1,
      video: null,
      tipoVideo: null,
      position: null,
      finalized: null,
      numQuestions: 10,
      calification: null,
    });
  }

  static fromJson(o: JsonObject): ChatModel {
    const chat = new ChatModel({
      idCharlaRespuesta: reqInt(o, 'id_charla_respuesta'),
      idCharla: reqInt(o, 'id_charla'),
      nombre: reqText(o, 'charla_nombre'),
      fechaInicio: reqText(o, 'charla_fecha_inicio'),
      fechaFin: reqText(o, 'charla_fecha_fin'),
      imagenes: list(o, 'imagenes', DChatModel.fromJson),
      preguntas: list(o, 'preguntas', DchatQuestionModel.fromJson),
      responses: list(o, 'respuestas', DchatQuestionModel.fromJson),
      estado: reqInt(o, 'estado'),
      color: reqInt(o, 'color'),
      video: optText(o, 'cha_video'),
      tipoVideo: optInt(o, 'cha_tipo_video'),
      position: optText(o, 'posicion'),
      finalized: optBool(o, 'finalizado'),
      numQuestions: optInt(o, 'num_preguntas') ?? 10,
      calification: optText(o, 'calificacion'),
    });
    if (chatDeadline(chat) === null) {
      logDebug(`charla ${chat.idCharlaRespuesta}: fecha fin "${chat.fechaFin}" no sigue dd-MM-yyyy`);
    }
    return chat;
  }

  /** A copy whose lists and questions are its own. */
  copy(): ChatModel {
    return new ChatModel({
      ...this,
      imagenes: this.imagenes.map((i) => new DChatModel(i.id, i.recurso)),
      preguntas: this.preguntas.map((q) => q.copy()),
      responses: this.responses.map((q) => q.copy()),
    });
  }

  toJson(): JsonObject {
    return {
      id_charla_respuesta: this.idCharlaRespuesta,
      id_charla: this.idCharla,
      charla_nombre: this.nombre,
      charla_fecha_inicio: this.fechaInicio,
      charla_fecha_fin: this.fechaFin,
      finalizado: this.finalized,
      imagenes: this.imagenes.map((i) => i.toJson()),
      preguntas: this.preguntas.map((q) => q.toJson()),
    };
  }
}

/**
 * The moment a talk closes: its end date ("dd-MM-yyyy", local time) plus 24 hours, so it
 * can be opened until the end of its last day. Null when the end date is not of that form.
 */
export function chatDeadline(chat: Pick<ChatModel, 'fechaFin'>): Date | null {
  const m = END_DATE.exec(chat.fechaFin.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(year, month - 1, day);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return null;
  return new Date(start.getTime() + 24 * 3600 * 1000);
}
