// A stored draft of a new inspection: offered again unless its save went in, and shown as it was.
import { logDebug } from '../../../../core/debug_log';
import { resolve } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import type { DquestionModel } from '../../../../domain/models/dquestion_model';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import type { Site, SitePicker } from '../../../services/site_picker';
import type { DraftSaving } from '../../../services/wizard_drafts';
import { questionOf, readInspectionSaving, type InspectionDraft } from './inspection_draft';

/**
 * The place, the checklist as it was drawn with every answer, comment and photo, and the step. A
 * photo whose file is gone is left out (the question asks for it again); without a checklist or
 * an area the wizard stays on step one.
 */
export async function draftShown(
  d: InspectionDraft,
  site: SitePicker,
): Promise<{ site: Site; questions: DquestionModel[]; step: number }> {
  const place = await site.draftSite(d.enterprise, d.location, d.area);
  const files = resolve(FileStore);
  const questions = d.questions.map(questionOf);
  for (const q of questions) {
    if (q.imagenPath && !(await files.exists(q.imagenPath).catch(() => false))) {
      q.imagen = null;
      q.imagenPath = null;
    }
  }
  const step = d.step === 2 && questions.length > 0 && place.area.id !== -1 ? 2 : 1;
  return { site: place, questions, step };
}

/**
 * Whether the inspection a cut save's mark names is stored: that author, moment and place with
 * those photos. A mark that names no record (an earlier build's) proves nothing.
 */
export async function markedInspectionStored(mark: DraftSaving): Promise<boolean> {
  const name = readInspectionSaving(mark);
  if (!name) return false;
  try {
    return await resolve(InspectionRepository).holdsInspection(name);
  } catch (e) {
    logDebug('checking a draft', e);
    return false;
  }
}
