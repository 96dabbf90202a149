/** Set when the app's code runs under Vitest (in Node), whose output the log would only clutter. */
const underVitest = Boolean(
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.VITEST,
);

/** The debug log: swallowed errors are written here and nowhere else. */
export function logDebug(where: string, error?: unknown): void {
  if (underVitest) return;
  console.debug(`[kivo] ${where}`, error ?? '');
}
