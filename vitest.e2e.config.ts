import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { aloneJourneys, DurationSequencer, journeyWorkers } from './e2e/schedule';

// The journeys run side by side, one file per worker; each worker has a stand-in of its own
// (e2e/global_setup.ts), which its files reset as they go. Files that say they run alone
// ("// Runs alone: <why>") follow, one at a time.
const alone = aloneJourneys();

const journeys: TestProjectInlineConfiguration['test'] = {
  environment: 'node',
  setupFiles: ['e2e/offline_setup.ts'],
  testTimeout: 60000,
  hookTimeout: 120000,
  pool: 'forks',
};

export default defineConfig({
  test: {
    globalSetup: ['e2e/global_setup.ts'],
    maxWorkers: journeyWorkers(),
    sequence: { sequencer: DurationSequencer },
    projects: [
      { test: { ...journeys, name: 'journeys', include: ['e2e/**/*.test.ts'], exclude: alone } },
      ...(alone.length
        ? [{ test: { ...journeys, name: 'alone', include: alone, maxWorkers: 1, sequence: { groupOrder: 1 } } }]
        : []),
    ],
  },
});
