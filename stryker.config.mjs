// @ts-check
/**
 * Mutation testing of the pure and central units (`npm run mutate`): each unit with the test files written for
 * it. Not part of `npm test`: a run takes minutes. The sign's character set lives in `pannora_codec.ts`.
 */

/** Each mutated unit and its tests. */
export const UNITS = {
  'src/util/conditioner_codec.ts': ['tests/util/conditioner_codec.test.ts'],
  'src/util/refrigerator_frame.ts': ['tests/util/refrigerator_frame.test.ts'],
  'src/util/pannora_codec.ts': ['tests/util/pannora_codec.test.ts'],
  'src/util/pannora_transfer.ts': ['tests/util/pannora_transfer.test.ts'],
  'src/util/pannora_pictures.ts': ['tests/util/pannora_pictures.test.ts'],
  'src/controllers/appliance_link.ts': ['tests/controllers/appliance_link.test.ts'],
  'src/controllers/account_record.ts': ['tests/controllers/account_record.test.ts'],
  'src/platform/ble/gatt_queue.ts': ['tests/platform/ble/gatt_queue.test.ts'],
  'src/platform/store/timed_store.ts': ['tests/platform/store/timed_store.test.ts'],
  'src/platform/store/user_record_rules.ts': ['tests/platform/store/user_record_rules.test.ts'],
  'src/core/mask.ts': ['tests/core/mask.test.ts'],
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Its own test list rather than `testFiles`: with `testFiles`, Stryker 10.1 switches on a mutant of
  // module-level code only after the module has loaded, and reports it survived.
  vitest: { configFile: 'vitest.mutate.config.mjs' },
  mutate: Object.keys(UNITS),
  coverageAnalysis: 'perTest',
  // The machine is shared: three runners leave room for everything else.
  concurrency: 3,
  thresholds: { high: 90, low: 80, break: 90 },
  // The table per file on the console; the survivors, with their code, in reports/mutation/mutation.html.
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { reportTests: false, reportMutants: false },
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
