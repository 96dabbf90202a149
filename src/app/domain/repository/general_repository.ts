import { token } from '../../core/service_registry';

export interface GeneralRepository {
  /** Wipes the working tables: 1 when committed, -1 on failure. */
  truncateTables(): Promise<number>;
}
export const GeneralRepository = token<GeneralRepository>('GeneralRepository');
