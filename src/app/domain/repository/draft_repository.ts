import { token } from '../../core/service_registry';
import type { DraftModel } from '../models/draft_model';

export interface DraftRepository {
  /** The user's draft of that kind, or null. */
  getDraft(idUsuario: number, tipo: string): Promise<DraftModel | null>;
  /** Writes the draft in place of the user's earlier one of its kind: 1 when stored, -1 on failure. */
  saveDraft(draft: DraftModel): Promise<number>;
  /** 1 when deleted (or there was none), -1 on failure. */
  deleteDraft(idUsuario: number, tipo: string): Promise<number>;
  /** Every stored draft, of every user. */
  getDrafts(): Promise<DraftModel[]>;
}
export const DraftRepository = token<DraftRepository>('DraftRepository');
