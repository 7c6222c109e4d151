// Mutation testing of chosen files against the unit tests: `npm run mutate -- <files...>`.
// A developer's tool with no score target; each survivor is either killed by a new case or
// judged equivalent.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  // The server tests build their server once in beforeAll, so route set-up runs outside any
  // test and counts as static: such mutants must run against all tests, not be skipped.
  ignoreStatic: false,
  concurrency: 6,
  // Static mutants rerun every related test in a fresh environment; under a full machine
  // the default 5 s margin reports some of them as timeouts, which count as killed.
  timeoutMS: 15000,
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'unpackage', 'data', 'test-results', 'playwright-report', 'bench/results', 'e2e'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false },
}
