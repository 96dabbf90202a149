/** Folder of captured and picked photos until a feature copies them where it keeps them. */
export const PHOTO_TEMP_FOLDER = 'fotos_tmp';

/** A picked or captured photo held by a controller: its file and a display name. */
export class PhotoModel {
  constructor(
    /** Path of the file under the documents directory. */
    readonly path: string,
    readonly displayName = '',
  ) {}

  /** The file name: the last segment of the path. */
  get name(): string {
    return this.path.split('/').pop() ?? '';
  }

  static empty(): PhotoModel {
    return new PhotoModel('');
  }
}
