// Mutation testing of the modules where a fault loses or corrupts data: the offline queue and its
// outbox, the device copies, server access and each feature's requests. `npm run mutation` runs
// it; `npm test` never does (a full run takes many minutes). The incremental file lets a later run
// test only the mutants whose code or tests changed; it stays on the machine (reports/ is ignored).
export default {
  testRunner: 'vitest',
  // Only the test files that import a mutated module run for it.
  vitest: { configFile: 'vitest.config.ts', related: true },
  mutate: [
    'src/shared/drafts/**/*.ts',
    'src/shared/offline/**/*.ts',
    'src/shared/serverAccess/**/*.ts',
    'src/features/*/api.ts',
    '!src/**/*.test.ts',
  ],
  // Each mutant runs only the tests that reached it. Tried against 'all' over src/shared/offline:
  // the same mutants survive (tests that reload their modules are linked as well), in under half the time.
  coverageAnalysis: 'perTest',
  // Other developers share the machine: a few sandboxes at once, not one per core.
  concurrency: 6,
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 80, low: 60, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
