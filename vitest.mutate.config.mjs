// The unit suite narrowed to the mutated units' own tests, for `npm run mutate` (stryker.config.mjs).
import { defineConfig } from 'vitest/config';
import { UNITS } from './stryker.config.mjs';
import base from './vitest.config.ts';

export default defineConfig({
  ...base,
  test: { ...base.test, include: [...new Set(Object.values(UNITS).flat())], globalSetup: [] },
});
