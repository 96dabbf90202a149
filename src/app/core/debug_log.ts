/** The debug log: swallowed errors are written here and nowhere else. */
export function logDebug(where: string, error?: unknown): void {
  if (typeof process !== 'undefined' && process.env?.VITEST) return;
  console.debug(`[kivo] ${where}`, error ?? '');
}
