// A stored draft of a new incidence: offered again unless its save went in, and shown as it was.
import { logDebug } from '../../../../core/debug_log';
import { resolve } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import { PhotoModel } from '../../../../domain/models/photo_model';
import { IncidenceRepository } from '../../../../domain/repository/incidence_repository';
import type { SitePicker } from '../../../services/site_picker';
import type { DraftSaving } from '../../../services/wizard_drafts';
import { readIncidenceSaving, type DraftPhoto, type IncidenceDraft } from './incidence_draft';
import {
  placeholderPotential,
  placeholderType,
  placeholderVehicle,
  type IncidenceCatalogues,
  type IncidenceShown,
} from './incidence_shown';

/**
 * The draft field for field: the lists of its choices are read again from the catalogues, a
 * choice they no longer hold is dropped, photos whose file is gone are left out, and a step whose
 * earlier checks no longer pass (a catalogue changed) falls back to the step that fails.
 */
export async function draftShown(
  d: IncidenceDraft,
  site: SitePicker,
  catalogues: IncidenceCatalogues,
): Promise<IncidenceShown> {
  const place = await site.draftSite(d.enterprise, d.location, d.area);
  const { types, potentials, vehicles } = await catalogues.lists();
  const type = types.find((t) => t.id === d.type) ?? placeholderType();
  const options = [d.enterprise, d.location.id, d.area.id, type.id].every((i) => i !== -1)
    ? await catalogues.options(d.area.id, d.enterprise, d.location.id, type.id)
    : [];
  const files = resolve(FileStore);
  const present = async (list: DraftPhoto[]) => {
    const there = await Promise.all(list.map((p) => files.exists(p.path).catch(() => false)));
    return list.filter((_, i) => there[i]).map((p) => new PhotoModel(p.path, p.displayName));
  };
  const evidencePhotos = await present(d.evidencePhotos);
  const solutionPhotos = await present(d.solutionPhotos);
  const option = options.some((o) => o.id === d.option) ? d.option : -1;
  const potential = potentials.find((p) => p.id === d.potential) ?? placeholderPotential();
  let step = d.step;
  if (step >= 3 && (type.id === -1 || option === -1 || potential.id === -1)) step = 2;
  if (step === 4 && (d.description === '' || evidencePhotos.length === 0)) step = 3;
  return {
    site: place,
    types,
    type,
    options,
    option,
    potentials,
    potential,
    vehicleTypes: vehicles,
    vehicleType: vehicles.find((v) => v.id === d.vehicleType) ?? vehicles[0] ?? placeholderVehicle(),
    description: d.description,
    solution: d.solution,
    colaborador: d.colaborador,
    placa: d.placa,
    evidencePhotos,
    solutionPhotos,
    step,
  };
}

/**
 * Whether the incidence a cut save's mark names is stored: that author, moment, place and text
 * with those photos. A mark that names no record (an earlier build's) proves nothing.
 */
export async function markedIncidenceStored(mark: DraftSaving): Promise<boolean> {
  const name = readIncidenceSaving(mark);
  if (!name) return false;
  try {
    return await resolve(IncidenceRepository).holdsIncidence(name);
  } catch (e) {
    logDebug('checking a draft', e);
    return false;
  }
}
