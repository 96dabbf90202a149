import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { ImageIncidenceModel } from '../../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../../domain/models/incidence_model';
import { DataBase } from './database';

export const INCIDENCE_PHOTO_FOLDER = 'incidencias';

export class IncidenceDb {
  /** Incidences not yet synchronised (any solution flag when -1), with their photos. */
  async getIncidences(estado: number): Promise<IncidenceModel[]> {
    const db = await DataBase.instance.database;
    const rows =
      estado === -1
        ? await db.all('SELECT * FROM incidencia WHERE sincronizado = 0 ORDER BY id')
        : await db.all('SELECT * FROM incidencia WHERE sincronizado = 0 AND estado = ? ORDER BY id', [estado]);
    const out: IncidenceModel[] = [];
    for (const row of rows) {
      const m = IncidenceModel.fromMap(row);
      m.imagenes = await this.photosOf(m.idMovil);
      out.push(m);
    }
    return out;
  }

  private async photosOf(idMovil: number | null): Promise<ImageIncidenceModel[]> {
    const db = await DataBase.instance.database;
    const files = resolve(FileStore);
    const rows = await db.all('SELECT * FROM incidencia_imagen WHERE idIncidenciaMovil = ?', [idMovil]);
    const photos: ImageIncidenceModel[] = [];
    for (const row of rows) {
      const p = ImageIncidenceModel.fromMap(row);
      if (p.imagen !== '') {
        const rel = `${INCIDENCE_PHOTO_FOLDER}/${p.imagen}`;
        p.path = (await files.size(rel)) >= 1 ? files.fullPath(rel) : '';
      }
      photos.push(p);
    }
    return photos;
  }
}
