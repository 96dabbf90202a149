import { token } from '../../core/service_registry';

export interface GeneralRepository {
  /**
   * Wipes the working data of the user who leaves (another user's drafts and records still to send
   * stay): 1 when committed, -1 on failure.
   */
  truncateTables(idUsuario: number): Promise<number>;
}
export const GeneralRepository = token<GeneralRepository>('GeneralRepository');
