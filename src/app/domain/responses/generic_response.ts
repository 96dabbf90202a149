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
import { RecordReadError, asObject, isObject, optBool, optText, type JsonObject } from '../models/json_read';

/**
 * Keys whose records belong to other features. Their readers are registered with
 * `GenericResponse.registerReader`; until then items are kept as plain JSON objects.
 */
export type PluggableKey =
  | 'charla_respuesta'
  | 'charlas'
  | 'notificaciones'
  | 'incidencias'
  | 'inspecciones'
  | 'errores'
  | 'respuestas'
  | 'condiciones'
  | 'condicionesInspecciones';

/**
 * Record types of the pluggable keys. A feature that registers a reader types its
 * list by augmenting this interface:
 *   declare module '.../generic_response' { interface PluggedRecords { notificaciones: NotifyModel } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PluggedRecords {}

export type Plugged<K extends PluggableKey> = K extends keyof PluggedRecords ? PluggedRecords[K] : JsonObject;
export type ListReader<T> = (item: JsonObject) => T;

const readers = new Map<PluggableKey, ListReader<unknown>>();

export interface GenericResponseFields {
  msg?: string | null;
  actualizar?: boolean | null;
  number?: number;
  chat?: Plugged<'charla_respuesta'> | null;
  enterprises?: EnterpriseModel[];
  chats?: Plugged<'charlas'>[];
  options?: OptionModel[];
  questions?: QuestionModel[];
  notifys?: Plugged<'notificaciones'>[];
  rules?: RuleModel[];
  incidences?: Plugged<'incidencias'>[];
  inspections?: Plugged<'inspecciones'>[];
  areas?: AreaModel[];
  dtypes?: DtypeObservationModel[];
  dquestions?: DquestionModel[];
  dtypesQuestions?: DQuestionTypeModel[];
  locations?: LocationModel[];
  responsibles?: ResponsibleModel[];
  potentials?: PotentialModel[];
  combos?: ComboModel[];
  tiposobs?: TypeObservationModel[];
  respuestas?: Plugged<'respuestas'>[];
  vehicleTypes?: VehicleTypeModel[];
  condiciones?: Plugged<'condiciones'>[];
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

function pluggedReader<K extends PluggableKey>(key: K): ListReader<Plugged<K>> {
  return (readers.get(key) as ListReader<Plugged<K>> | undefined) ?? ((item) => item as Plugged<K>);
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
  chat: Plugged<'charla_respuesta'> | null = null;
  enterprises: EnterpriseModel[] = [];
  chats: Plugged<'charlas'>[] = [];
  options: OptionModel[] = [];
  questions: QuestionModel[] = [];
  notifys: Plugged<'notificaciones'>[] = [];
  rules: RuleModel[] = [];
  incidences: Plugged<'incidencias'>[] = [];
  inspections: Plugged<'inspecciones'>[] = [];
  areas: AreaModel[] = [];
  dtypes: DtypeObservationModel[] = [];
  dquestions: DquestionModel[] = [];
  dtypesQuestions: DQuestionTypeModel[] = [];
  locations: LocationModel[] = [];
  responsibles: ResponsibleModel[] = [];
  potentials: PotentialModel[] = [];
  combos: ComboModel[] = [];
  tiposobs: TypeObservationModel[] = [];
  respuestas: Plugged<'respuestas'>[] = [];
  vehicleTypes: VehicleTypeModel[] = [];
  condiciones: Plugged<'condiciones'>[] = [];

  constructor(ok: boolean | null, fields: GenericResponseFields = {}) {
    this.ok = ok;
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  /**
   * Sets the reader of a pluggable key; it applies to every later `fromJson`.
   * Returns a function that puts the previous reader back.
   */
  static registerReader<K extends PluggableKey>(key: K, reader: ListReader<Plugged<K>>): () => void {
    const previous = readers.get(key);
    readers.set(key, reader);
    return () => {
      if (previous) readers.set(key, previous);
      else readers.delete(key);
    };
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
      chatJson === undefined || chatJson === null
        ? null
        : pluggedReader('charla_respuesta')(asObject(chatJson, 'charla_respuesta'));
    const numero = o.numero;
    if (numero !== undefined && numero !== null && (typeof numero !== 'number' || !Number.isInteger(numero))) {
      throw new RecordReadError('numero', 'a whole number');
    }
    const r = new GenericResponse(ok, { msg, actualizar, chat, number: (numero as number | null | undefined) ?? 0 });
    r.enterprises = readList(o, 'empresas', EnterpriseModel.fromJson);
    r.chats = readList(o, 'charlas', pluggedReader('charlas'));
    r.options = readList(o, 'opciones', OptionModel.fromJson);
    r.questions = readList(o, 'preguntastabla', QuestionModel.fromJson);
    r.notifys = readList(o, 'notificaciones', pluggedReader('notificaciones'));
    r.rules = readList(o, 'reglas', RuleModel.fromJson);
    r.incidences = readList(o, 'incidencias', pluggedReader('incidencias'));
    r.inspections = readList(o, 'inspecciones', pluggedReader('inspecciones'));
    r.areas = readList(o, 'areas', AreaModel.fromJson);
    r.dtypes = readList(o, 'dtipos', DtypeObservationModel.fromJson);
    r.dquestions = readList(o, 'preguntas', DquestionModel.fromJson);
    r.dtypesQuestions = readList(o, 'dtipopreguntas', DQuestionTypeModel.fromJson);
    r.locations = readList(o, 'localidades', LocationModel.fromJson);
    r.responsibles = readList(o, 'responsables', ResponsibleModel.fromJson);
    r.potentials = readList(o, 'potenciales', PotentialModel.fromJson);
    r.combos = readList(o, 'combos', ComboModel.fromJson);
    r.tiposobs = readList(o, 'tiposobs', TypeObservationModel.fromJson);
    readList(o, 'errores', pluggedReader('errores'));
    r.respuestas = readList(o, 'respuestas', pluggedReader('respuestas'));
    r.vehicleTypes = readList(o, 'tipovehiculos', VehicleTypeModel.fromJson);
    r.condiciones = readList(o, 'condiciones', pluggedReader('condiciones'));
    readList(o, 'condicionesInspecciones', pluggedReader('condicionesInspecciones'));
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
