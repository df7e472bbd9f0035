/*
 * Checks how paired timings are summarised as ratios and how a row's target is read and judged,
 * including the refusal of lists of unequal length and of a target with another sign.
 */
import { BenchTiming } from './BenchTiming';

describe('BenchTiming', () => {
  it('summarises the ratios of pairs measured in the same round, not the ratio of medians', () => {
    // pairs of 2×, 5× and 1.5×: their median is 2, the medians' ratio (50 ÷ 10) would be 5
    const ours = [10, 50, 60];
    const reference = [5, 10, 40];
    expect(BenchTiming.pairRatios(ours, reference)).toEqual({
      median: 2,
      min: 1.5,
      max: 5,
      count: 3,
    });
    expect(() => BenchTiming.pairRatios([1, 2], [1])).toThrow('unpaired');
  });

  // Both bounds are inclusive: a median equal to the goal meets it, and 0.01 past it does not.
  it.each([
    ['≤ 1.5', 1.5, true],
    ['≤ 1.5', 1.51, false],
    ['≥ 0.9', 0.9, true],
    ['≥ 0.9', 0.89, false],
  ])('meets the target %s at a median ratio of %s: %s', (target, median, met) => {
    const ratio = { median, min: median, max: median, count: 7 };
    expect(BenchTiming.row('row', 'ours', 'reference', ratio, target).met).toBe(met);
  });

  it('refuses a target it cannot read', () => {
    const ratio = { median: 1, min: 1, max: 1, count: 1 };
    expect(() => BenchTiming.row('row', 'a', 'b', ratio, '< 2')).toThrow('≤ N');
  });
});
