import type { IncidenceModel } from '../models/incidence_model';

/** A record that has a wire form. */
interface Wire {
  toJson(): Record<string, unknown>;
}

/** The upload body: incidences, or (for the inspection upload) inspections, under "listado". */
export class IncidenceInsertRequestModel {
  constructor(
    readonly incidences: IncidenceModel[] = [],
    readonly inspections: Wire[] = [],
  ) {}

  toJson(): { listado: Record<string, unknown>[] } {
    return { listado: this.incidences.map((i) => i.toJson()) };
  }

  toJsonInspection(): { listado: Record<string, unknown>[] } {
    return { listado: (this.inspections ?? []).map((i) => i.toJson()) };
  }
}
