// The option-icon archive: fetched and unpacked under part names, placed once the options are stored.
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { ICON_FOLDER, ZIP_OPCIONES, type ArchiveLimits } from '../../domain/models/storage_layout';
import type { ImageRepository, StagedArchive } from '../../domain/repository/image_repository';

/** The archive of one catalogue run, fetched ahead of its options or when they are stored. */
export class IconArchive {
  /**
   * The archive the device lacks, fetched and unpacked ahead, all under part names: placed only when
   * the options are stored (null: not there, or refused).
   */
  private ahead: Promise<StagedArchive | null> | null = null;

  /**
   * @param images the image repository, asked for when the archive is fetched
   * @param limits bounds of the archive and of what it unpacks to
   */
  constructor(
    private readonly images: () => ImageRepository,
    private readonly limits: ArchiveLimits,
  ) {}

  /** Starts fetching the archive if the device lacks it, unless it is on its way already. */
  askAhead(): void {
    this.ahead ??= this.stage();
  }

  /** The run stopped before its options were stored: the archive fetched ahead goes, with its icons. */
  async drop(): Promise<void> {
    const ahead = this.ahead;
    this.ahead = null;
    await (await ahead)?.drop();
  }

  /**
   * Fetches and unpacks the archive once per installation: the one asked for ahead, or now. The
   * icons, then the archive, go into place together.
   */
  async place(): Promise<void> {
    const ahead = this.ahead ?? this.stage();
    this.ahead = null;
    await (await ahead)?.commit();
  }

  /** Unpacks folder/imagesOpciones.zip; false when the archive was refused (it is removed, to be fetched again). */
  unarchive(folder: string): Promise<boolean> {
    return this.images().unarchiveZipOpciones(folder, this.limits);
  }

  /**
   * Fetches and unpacks the archive the device lacks, all under part names; null when the device
   * holds it already, or it did not come or was refused (removed, to be fetched again).
   */
  private stage(): Promise<StagedArchive | null> {
    const images = this.images();
    return (async () => {
      if (await resolve(FileStore).exists(`${ICON_FOLDER}/${ZIP_OPCIONES}`)) return null;
      if (!(await images.downloadZipOpciones(this.limits.archiveBytes, true))) {
        logDebug('icon archive not downloaded');
        return null;
      }
      return images.stageZipOpciones(ICON_FOLDER, this.limits);
    })().catch((e: unknown) => {
      logDebug('icon archive', e);
      return null;
    });
  }
}
