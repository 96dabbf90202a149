import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { isPlainName } from '../file_names';

/**
 * A stored logo name as the screens show it: the full path when folder/name exists and
 * holds at least 1 byte, else "". An empty or missing name stays as it is.
 */
export async function resolveLogo(folder: string, name: string | null): Promise<string | null> {
  if (name === null || name === '') return name;
  if (!isPlainName(name)) return '';
  const files = resolve(FileStore);
  const path = `${folder}/${name}`;
  return (await files.size(path)) >= 1 ? files.fullPath(path) : '';
}

/** Applies resolveLogo to each record's logo, one file check at a time. */
export async function resolveLogos<T extends { logo: string | null }>(folder: string, records: T[]): Promise<T[]> {
  for (const r of records) r.logo = await resolveLogo(folder, r.logo);
  return records;
}
