/*
 * Pins which rungs the ladder lists for a status, which are reached, and which one is selected.
 * Each expected text packs one step: the status, then + or - for reached, then * when selected.
 */
import { describe, expect, it } from 'vitest';
import { helpStatusLadderSteps } from './helpStatusLadder';

const shown = (status: Parameters<typeof helpStatusLadderSteps>[0], visible = 5) =>
  helpStatusLadderSteps(status, visible).map((step) => `${step.status}${step.reached ? '+' : '-'}${step.selected ? '*' : ''}`);

describe('helpStatusLadderSteps', () => {
  it.each([
    { status: 'sent', steps: ['sent+*'] },
    { status: 'delivered', steps: ['sent+'] },
    { status: 'seen', steps: ['sent+', 'seen+*'] },
    { status: 'en_route', steps: ['sent+', 'seen+', 'en_route+*'] },
    { status: 'handled', steps: ['sent+', 'seen+', 'en_route+', 'handled+*'] },
    { status: 'queued_offline', steps: ['queued_offline-*'] },
    { status: 'no_reachable_recipient', steps: ['no_reachable_recipient-*'] },
    { status: 'send_failed', steps: ['send_failed-*'] },
  ] as const)('with five visible steps, $status shows $steps', ({ status, steps }) => {
    expect(shown(status)).toEqual(steps);
  });

  // The window is cut before `delivered` is filtered out, so it can yield fewer steps than asked
  // for. With `en_route` at index 3 and three visible, the slice holds delivered, seen and
  // en_route, and two remain.
  it('keeps the newest steps when fewer are visible, never a step of its own for delivered', () => {
    expect(shown('handled', 1)).toEqual(['handled+*']);
    expect(shown('seen', 2)).toEqual(['seen+*']);
    expect(shown('en_route', 3)).toEqual(['seen+', 'en_route+*']);
  });

  it('labels delivered as sent and handled as accepted', () => {
    expect(helpStatusLadderSteps('delivered', 5).map((step) => step.labelKey)).toEqual(['help.status.sent']);
    expect(helpStatusLadderSteps('handled', 5).at(-1)?.labelKey).toBe('help.status.accepted');
  });
});
