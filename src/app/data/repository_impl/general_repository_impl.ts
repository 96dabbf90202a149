import type { GeneralRepository } from '../../domain/repository/general_repository';
import type { GeneralDb } from '../resources/local/general_db';

export class GeneralRepositoryImpl implements GeneralRepository {
  constructor(private readonly db: GeneralDb) {}
  truncateTables(idUsuario: number) {
    return this.db.truncateTables(idUsuario);
  }
}
