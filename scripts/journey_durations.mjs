// Writes e2e/durations.json, the seconds each journey file took in the last run (test-results/e2e.json),
// which orders the journeys longest first on a machine that has not run them yet.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const run = JSON.parse(readFileSync(resolve(root, 'test-results/e2e.json'), 'utf8'));
const seconds = Object.fromEntries(
  run.testResults
    .map((f) => [relative(root, f.name).split('\\').join('/'), Math.round((f.endTime - f.startTime) / 100) / 10])
    .sort(([a], [b]) => a.localeCompare(b)),
);
writeFileSync(resolve(root, 'e2e/durations.json'), `${JSON.stringify(seconds, null, 2)}\n`);
for (const [file, s] of Object.entries(seconds).sort((a, b) => b[1] - a[1])) {
  console.log(`${String(s).padStart(6)} s  ${file}`);
}
