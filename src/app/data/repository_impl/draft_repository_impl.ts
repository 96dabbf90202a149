import type { DraftModel } from '../../domain/models/draft_model';
import type { DraftRepository } from '../../domain/repository/draft_repository';
import type { DraftDb } from '../resources/local/draft_db';

export class DraftRepositoryImpl implements DraftRepository {
  constructor(private readonly db: DraftDb) {}

  getDraft(idUsuario: number, tipo: string) {
    return this.db.getDraft(idUsuario, tipo);
  }
  saveDraft(draft: DraftModel) {
    return this.db.saveDraft(draft);
  }
  deleteDraft(idUsuario: number, tipo: string) {
    return this.db.deleteDraft(idUsuario, tipo);
  }
  getDrafts() {
    return this.db.getDrafts();
  }
}
