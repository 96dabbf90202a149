// The server's answer record, also the ok/msg result of a controller operation.
import { AreaModel } from '../models/area_model';
import { ComboModel } from '../models/combo_model';
import { DquestionModel } from '../models/dquestion_model';
import { DQuestionTypeModel } from '../models/dquestion_type_model';
import { DtypeObservationModel } from '../models/dtype_observation_model';
import { EnterpriseModel } from '../models/enterprise_model';
import { LocationModel } from '../models/location_model';
import { OptionModel } from '../models/option_model';
import { PotentialModel } from '../models/potential_model';
import { QuestionModel } from '../models/question_model';
import { ResponsibleModel } from '../models/responsible_model';
import { RuleModel } from '../models/rule_model';
import { TypeObservationModel } from '../models/type_observation_model';
import { VehicleTypeModel } from '../models/vehicle_type_model';
import { ChatModel } from '../models/chat_model';
import { IncidenceConditionModel, IncidenceModel, IncidenceResponseModel } from '../models/incidence_model';
import { InspectionModel } from '../models/inspection_model';
import { InspectionConditionModel } from '../models/inspection_condition_model';
import { NotifyModel } from '../models/notify_model';
import {
  RecordReadError,
  asObject,
  isObject,
  optBool,
  optText,
  type JsonObject,
  type RowMap,
} from '../models/json_read';

export type ListReader<T> = (item: JsonObject) => T;

export interface GenericResponseFields {
  msg?: string | null;
  actualizar?: boolean | null;
  number?: number;
  chat?: ChatModel | null;
  enterprises?: EnterpriseModel[];
  chats?: ChatModel[];
  options?: OptionModel[];
  questions?: QuestionModel[];
  notifys?: NotifyModel[];
  rules?: RuleModel[];
  incidences?: IncidenceModel[];
  inspections?: InspectionModel[];
  areas?: AreaModel[];
  dtypes?: DtypeObservationModel[];
  dquestions?: DquestionModel[];
  dtypesQuestions?: DQuestionTypeModel[];
  locations?: LocationModel[];
  responsibles?: ResponsibleModel[];
  potentials?: PotentialModel[];
  combos?: ComboModel[];
  tiposobs?: TypeObservationModel[];
  respuestas?: IncidenceResponseModel[];
  vehicleTypes?: VehicleTypeModel[];
  condiciones?: IncidenceConditionModel[];
}

/** The readers of the catalogue lists, by the answer's key, as each record's table row. */
const CATALOGUE_ROWS: Record<string, (item: JsonObject) => RowMap> = {
  empresas: (o) => EnterpriseModel.fromJson(o).toMap(),
  areas: (o) => AreaModel.fromJson(o).toMap(),
  tiposobs: (o) => TypeObservationModel.fromJson(o).toMap(),
  potenciales: (o) => PotentialModel.fromJson(o).toMap(),
  tipovehiculos: (o) => VehicleTypeModel.fromJson(o).toMap(),
  localidades: (o) => LocationModel.fromJson(o).toMap(),
  responsables: (o) => ResponsibleModel.fromJson(o).toMap(),
  combos: (o) => ComboModel.fromJson(o).toMap(),
  dtipos: (o) => DtypeObservationModel.fromJson(o).toMap(),
  opciones: (o) => OptionModel.fromJson(o).toMap(),
  preguntas: (o) => DquestionModel.fromJson(o).toMap(),
  dtipopreguntas: (o) => DQuestionTypeModel.fromJson(o).toMap(),
  reglas: (o) => RuleModel.fromJson(o).toMap(),
  preguntastabla: (o) => QuestionModel.fromJson(o).toMap(),
};

/**
 * The items of a catalogue list, read as the answer reader reads them, as table rows; throws
 * RecordReadError as the reader does. `first` is the index of the first item in the list.
 */
export function catalogueRows(key: string, items: readonly unknown[], first = 0): RowMap[] {
  const read = CATALOGUE_ROWS[key];
  if (!read) throw new Error(`no catalogue list "${key}"`);
  const out: RowMap[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    out[i] = read(isObject(item) ? item : asObject(item, `${key}[${first + i}]`));
  }
  return out;
}

function readList<T>(o: JsonObject, key: string, reader: ListReader<T>): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordReadError(key, 'a list');
  const out: T[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    // The item's name is made only for the error: lists run to tens of thousands.
    out[i] = reader(isObject(item) ? item : asObject(item, `${key}[${i}]`));
  }
  return out;
}

function rowsOf(list: readonly unknown[] | undefined): unknown[] {
  return (list ?? []).map((item) =>
    isObject(item) && typeof item.toMap === 'function' ? (item.toMap as () => unknown).call(item) : item,
  );
}

export class GenericResponse {
  ok: boolean | null;
  msg: string | null = null;
  actualizar: boolean | null = null;
  number = 0;
  chat: ChatModel | null = null;
  enterprises: EnterpriseModel[] = [];
  chats: ChatModel[] = [];
  options: OptionModel[] = [];
  questions: QuestionModel[] = [];
  notifys: NotifyModel[] = [];
  rules: RuleModel[] = [];
  incidences: IncidenceModel[] = [];
  inspections: InspectionModel[] = [];
  areas: AreaModel[] = [];
  dtypes: DtypeObservationModel[] = [];
  dquestions: DquestionModel[] = [];
  dtypesQuestions: DQuestionTypeModel[] = [];
  locations: LocationModel[] = [];
  responsibles: ResponsibleModel[] = [];
  potentials: PotentialModel[] = [];
  combos: ComboModel[] = [];
  tiposobs: TypeObservationModel[] = [];
  respuestas: IncidenceResponseModel[] = [];
  vehicleTypes: VehicleTypeModel[] = [];
  condiciones: IncidenceConditionModel[] = [];

  constructor(ok: boolean | null, fields: GenericResponseFields = {}) {
    this.ok = ok;
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  /** Reads a decoded answer body; throws RecordReadError on a value of the wrong kind. */
  static fromJson(data: unknown): GenericResponse {
    const o = asObject(data, 'answer');
    const ok = optBool(o, 'ok');
    const actualizar = optBool(o, 'actualizar');
    const size = o.fileSizeInBytes;
    if (size !== undefined && size !== null && typeof size !== 'number') {
      throw new RecordReadError('fileSizeInBytes', 'a number');
    }
    const msg = optText(o, 'msg');
    const chatJson = o.charla_respuesta;
    const chat =
      chatJson === undefined || chatJson === null ? null : ChatModel.fromJson(asObject(chatJson, 'charla_respuesta'));
    const numero = o.numero;
    if (numero !== undefined && numero !== null && (typeof numero !== 'number' || !Number.isInteger(numero))) {
      throw new RecordReadError('numero', 'a whole number');
    }
    const r = new GenericResponse(ok, { msg, actualizar, chat, number: (numero as number | null | undefined) ?? 0 });
    r.enterprises = readList(o, 'empresas', EnterpriseModel.fromJson);
    r.chats = readList(o, 'charlas', ChatModel.fromJson);
    r.options = readList(o, 'opciones', OptionModel.fromJson);
    r.questions = readList(o, 'preguntastabla', QuestionModel.fromJson);
    r.notifys = readList(o, 'notificaciones', (item) => NotifyModel.fromJson(item));
    r.rules = readList(o, 'reglas', RuleModel.fromJson);
    r.incidences = readList(o, 'incidencias', (item) => IncidenceModel.fromJson(item));
    r.inspections = readList(o, 'inspecciones', (item) => InspectionModel.fromJson(item));
    r.areas = readList(o, 'areas', AreaModel.fromJson);
    r.dtypes = readList(o, 'dtipos', DtypeObservationModel.fromJson);
    r.dquestions = readList(o, 'preguntas', DquestionModel.fromJson);
    r.dtypesQuestions = readList(o, 'dtipopreguntas', DQuestionTypeModel.fromJson);
    r.locations = readList(o, 'localidades', LocationModel.fromJson);
    r.responsibles = readList(o, 'responsables', ResponsibleModel.fromJson);
    r.potentials = readList(o, 'potenciales', PotentialModel.fromJson);
    r.combos = readList(o, 'combos', ComboModel.fromJson);
    r.tiposobs = readList(o, 'tiposobs', TypeObservationModel.fromJson);
    readList(o, 'errores', (item) => IncidenceResponseModel.fromJson(item));
    r.respuestas = readList(o, 'respuestas', (item) => IncidenceResponseModel.fromJson(item));
    r.vehicleTypes = readList(o, 'tipovehiculos', VehicleTypeModel.fromJson);
    r.condiciones = readList(o, 'condiciones', (item) => IncidenceConditionModel.fromJson(item));
    readList(o, 'condicionesInspecciones', (item) => InspectionConditionModel.fromJson(item));
    return r;
  }

  /** "ok" and the catalogue lists as table rows, the form the table classes store. */
  toMap(): Record<string, unknown> {
    return {
      ok: this.ok,
      empresas: rowsOf(this.enterprises),
      incidencias: rowsOf(this.incidences),
      responsables: rowsOf(this.responsibles),
      preguntastabla: rowsOf(this.questions),
      localidades: rowsOf(this.locations),
      tipovehiculos: rowsOf(this.vehicleTypes),
      areas: rowsOf(this.areas),
      preguntas: rowsOf(this.dquestions),
      dtipopreguntas: rowsOf(this.dtypesQuestions),
      dtipos: rowsOf(this.dtypes),
      opciones: rowsOf(this.options),
      potenciales: rowsOf(this.potentials),
      tiposobs: rowsOf(this.tiposobs),
      combos: rowsOf(this.combos),
      reglas: rowsOf(this.rules),
    };
  }

  toJson(): { ok: boolean | null; msg: string | null } {
    return { ok: this.ok, msg: this.msg };
  }
}
