/*
 * Checks that released dial temperatures round to whole degrees, halves going away from zero.
 */
import { expect, it } from 'vitest';
import { roundHalfAwayFromZero } from '../../../../src/screens/refrigerator/components/temp_slider';

it.each([
  [-19.6, -20],
  [-19.5, -20],
  [-19.4, -19],
  [3.4, 3],
  [2.5, 3],
  [-2.5, -3],
  [-0.4, 0],
  [0.5, 1],
  [20, 20],
])('the dial let go at %f sends %i', (released, sent) => {
  // Object.is separates 0 from -0, which -0.4 could otherwise yield.
  expect(Object.is(roundHalfAwayFromZero(released), sent)).toBe(true);
});
