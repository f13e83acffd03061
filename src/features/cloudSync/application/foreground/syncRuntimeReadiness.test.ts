/*
 * Pins the answer for each boot status: only loading holds the work back, so connect_required and
 * error let it be weighed too.
 */
import { describe, expect, it } from 'vitest';
import { shouldEvaluateForegroundBackgroundWork, type SyncBootStatus } from './syncRuntimeReadiness';

describe('shouldEvaluateForegroundBackgroundWork', () => {
  it.each<[SyncBootStatus, boolean]>([
    ['loading', false],
    ['ready', true],
    ['connect_required', true],
    ['error', true],
  ])('%s gives %s', (status, expected) => {
    expect(shouldEvaluateForegroundBackgroundWork(status)).toBe(expected);
  });
});
