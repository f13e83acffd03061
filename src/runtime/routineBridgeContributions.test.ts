/*
 * Runs the contributions against an in-memory commit store keyed by person and tab. The store
 * answers null until it has been started, so a read made too early would come back empty.
 */
import { describe, expect, it } from 'vitest';
import type { CommittedRoutineEdit } from '../features/routines';
import { createApplicationRoutineBridgeContributions } from './routineBridgeContributions';

const edit = (tabId: string, stepId: string): CommittedRoutineEdit => ({
  tabId,
  savedAtIso: '1970-01-01T00:00:00.000Z',
  steps: [{ id: stepId, displayName: stepId, symbolName: 'rutine', suggestedTime: '07:15', sortOrder: 0, supportControlled: false }],
});

describe('the routine bridge contributions', () => {
  it('read only the person\'s own committed edits, after the store has started', async () => {
    const stored = new Map([
      ['per_ada/morgen', edit('morgen', 'rpt_ada')],
      ['per_bo/kveld', edit('kveld', 'rpt_bo')],
      ['per_bo/morgen', edit('morgen', 'rpt_bo_morning')],
    ]);
    let started = false;
    const contributions = createApplicationRoutineBridgeContributions(async () => ({
      ensureNativePersistenceStarted: async () => {
        started = true;
      },
      getCommitted: async (tabId, personId) => (started ? (stored.get(`${personId}/${tabId}`) ?? null) : null),
    }));
    // `per_ada` has no `kveld` edit, though `per_bo` does. That read gives null and is filtered
    // out, so two requested tabs yield one edit, and neither of the other person's edits appears.
    const edits = await contributions.listCommittedRoutineEdits('per_ada', ['morgen', 'kveld']);
    expect(edits.map((entry) => entry.steps[0]!.id)).toEqual(['rpt_ada']);
    expect(contributions.builtInRoutineTabs.map((tab) => tab.tabId)).toEqual(['morgen', 'formiddag', 'ettermiddag', 'kveld']);
  });
});
