import type { ParametroRepository } from '../../domain/repository/parametro_repository';
import type { ParametroApi } from '../resources/remote/parametro_api';

export class ParametroRepositoryImpl implements ParametroRepository {
  constructor(private readonly api: ParametroApi) {}

  getParametro(codigo: string) {
    return this.api.getParametro(codigo);
  }
}
