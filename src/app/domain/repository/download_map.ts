/** `GenericResponse.toMap()`: under each list key, the rows of one catalogue table. */
export type DownloadMap = Record<string, unknown>;
