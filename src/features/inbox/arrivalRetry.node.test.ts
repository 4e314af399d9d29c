/*
 * Checks retryPause with fixed draws: doubling, cap and both jitter ends. Six failures with draw 0
 * give 32,000 × 0.8 = 25,600 ms.
 */
import { retryPause } from './arrivalRetry';

describe('retryPause', () => {
  it.each<[number, number, number]>([
    // failures in a row, random draw, pause in ms
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [3, 0.5, 4000],
    [5, 0.5, 16_000],
    [6, 0.5, 30_000],
    [40, 0.5, 30_000],
    [1, 0, 800],
    [1, 1, 1200],
    [4, 0, 6400],
    [6, 0, 25_600],
  ])('after %i failures with draw %d waits %i ms', (failures, draw, pause) => {
    expect(retryPause(failures, () => draw)).toBe(pause);
  });
});
