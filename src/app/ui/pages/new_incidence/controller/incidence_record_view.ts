// A stored incidence of the month list as the wizard shows it, with the photos whose files are there.
import { resolve } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import { EVIDENCE_PHOTO } from '../../../../domain/models/image_incidence_model';
import type { IncidenceModel } from '../../../../domain/models/incidence_model';
import { PhotoModel } from '../../../../domain/models/photo_model';
import { INCIDENCE_PHOTO_FOLDER } from '../../../../domain/models/storage_layout';
import type { SitePicker } from '../../../services/site_picker';
import {
  placeholderLocation,
  placeholderPotential,
  placeholderType,
  placeholderVehicle,
  type IncidenceCatalogues,
  type IncidenceShown,
} from './incidence_shown';

/** The record's place with its lists, its choices and texts, and its photos by kind; at step 1. */
export async function recordShown(
  record: IncidenceModel,
  site: SitePicker,
  catalogues: IncidenceCatalogues,
): Promise<IncidenceShown> {
  // A record may lack its location or area object, so placeholders stand in while the ids still go
  // along.
  const place = await site.recordSite(
    record.idEmpresa,
    record.idLocalidad,
    record.location ?? placeholderLocation(),
    record.area ?? site.noArea(),
  );
  const { types, potentials, vehicles } = await catalogues.lists();
  // Options depend on area, enterprise, location and type together, so they are read with the
  // record's own four ids.
  const options = await catalogues.options(
    record.idArea,
    record.idEmpresa,
    record.idLocalidad,
    record.idTipoObservacion,
  );
  const files = resolve(FileStore);
  // Photos with an empty path count as absent without asking the file store. Results keep the
  // order of imagenes, which the filter by position below relies on.
  const exists = await Promise.all(
    record.imagenes.map((p) =>
      p.path === '' ? Promise.resolve(false) : files.exists(`${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`),
    ),
  );
  const kept = record.imagenes.filter((_, i) => exists[i]);
  // Splits by kind: evidence on one side, whatever has another tipo on the other. Paths are built
  // from the photo folder and the image name, the same path whose existence was checked.
  const shown = (evidence: boolean) =>
    kept
      .filter((p) => (p.tipo === EVIDENCE_PHOTO) === evidence)
      .map((p) => new PhotoModel(`${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`, p.imagen));
  // Type, potential and vehicle come from the record itself and are not looked up in the lists, so
  // a choice the catalogues no longer hold is still shown.
  return {
    site: place,
    types,
    type: record.typeObservation ?? placeholderType(),
    options,
    option: record.idOpcion,
    potentials,
    potential: record.potential ?? placeholderPotential(),
    vehicleTypes: vehicles,
    vehicleType: record.vehicleType ?? placeholderVehicle(),
    description: record.descObservacion,
    solution: record.descAccionTomada ?? '',
    colaborador: record.colaborador ?? '',
    placa: null,
    evidencePhotos: shown(true),
    solutionPhotos: shown(false),
    step: 1,
  };
}
