// Names of folders and files under the documents directory that come from outside.
import { isPlainFileName } from '../../domain/models/storage_layout';

/** A single path segment: not empty, not "." or "..", no separator, drive or control character, ≤ 255 bytes. */
export function isPlainName(name: string | null | undefined): name is string {
  return isPlainFileName(name);
}

/**
 * A relative "/"-separated path that stays inside its root: not absolute, no drive,
 * no backslash or NUL, no ".." segment. Returns it without empty and "." segments, or null.
 */
export function safeRelativePath(path: string): string | null {
  if (path === '' || path.startsWith('/') || /^[a-zA-Z]:/.test(path) || /[\\\0]/.test(path)) return null;
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) return null;
  return parts.join('/');
}
