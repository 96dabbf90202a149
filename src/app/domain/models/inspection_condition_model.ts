import { optInt } from './json_read';
import type { JsonObject } from './json_read';

/** A server-side state notice of one inspection. */
export class InspectionConditionModel {
  constructor(
    readonly idInspeccion: number | null,
    readonly estadoInspeccion: number | null,
  ) {}

  static fromJson(o: JsonObject): InspectionConditionModel {
    return new InspectionConditionModel(optInt(o, 'id_inspeccion'), optInt(o, 'estado_inspeccion'));
  }

  toJson(): Record<string, unknown> {
    return { id_inspeccion: this.idInspeccion, estado_inspeccion: this.estadoInspeccion };
  }
}
