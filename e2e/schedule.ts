// How the journeys share the machine: how many run at once, which run alone, and in what order
// they start (longest first, by their measured durations, so that no worker is left with a long
// file at the end).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BaseSequencer, type TestSpecification as TestFile } from 'vitest/node';

const ROOT = path.resolve(import.meta.dirname, '..');
const DURATIONS = path.join(ROOT, 'e2e', 'durations.json');

/** A journey file holding this line runs after all the others, by itself. */
const ALONE = /^\/\/ Runs alone\b/m;

/**
 * Journeys at once: E2E_WORKERS when given, else one per core, as memory allows (each is a
 * Chromium, a test process and a stand-in).
 */
export function journeyWorkers(): number {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
  if (asked > 0) return asked;
  const byMemory = Math.floor(os.totalmem() / (1.5 * 2 ** 30));
  return Math.max(1, Math.min(os.availableParallelism(), byMemory));
}

/** The journey files that say they run alone (a line "// Runs alone: <why>"). */
export function aloneJourneys(): string[] {
  const dir = path.join(ROOT, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts') && ALONE.test(fs.readFileSync(path.join(dir, f), 'utf8')))
    .map((f) => `e2e/${f}`);
}

/** Seconds per journey file, as last measured (scripts/journey_durations.mjs writes it). */
function measured(): Record<string, number> {
  try {
    return JSON.parse(fs.readFileSync(DURATIONS, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

/**
 * Longest first: this machine's last run of the file when Vitest remembers it, else the table's
 * figure; a file measured nowhere goes first, as it may be long.
 */
export class DurationSequencer extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const table = measured();
    const seconds = (file: TestFile) => {
      const rel = path.relative(ROOT, file.moduleId).split(path.sep).join('/');
      const last = this.ctx.cache.getFileTestResults(`${file.project.name}:${rel}`)?.duration;
      return last !== undefined ? last / 1000 : (table[rel] ?? Infinity);
    };
    return [...files].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        seconds(b) - seconds(a) ||
        a.moduleId.localeCompare(b.moduleId),
    );
  }
}
