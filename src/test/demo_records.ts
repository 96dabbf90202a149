// Records that the stand-in's demo catalogues accept, for tests and benches to store and send.
import { IncidenceModel, type IncidenceFields } from '../app/domain/models/incidence_model';

/** A pending incidence of the demo user on the demo catalogues; `fields` fill in or override the rest. */
export function demoIncidence(fields: Partial<IncidenceFields>): IncidenceModel {
  return new IncidenceModel({
    idUsuario: 1,
    idEmpresa: 1,
    idLocalidad: 1,
    idArea: 1,
    idTipoObservacion: 2,
    idOpcion: 5,
    idPotencial: 2,
    condicion: 1,
    sincronizado: 0,
    ...fields,
  });
}
