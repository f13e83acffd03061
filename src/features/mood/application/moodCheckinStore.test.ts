import { describe, expect, it } from 'vitest';
import { buildHelpStatusViewModel } from './helpStatusViewModel';
import { MoodCheckinStore } from './moodCheckinStore';

describe('MoodCheckinStore', () => {
  it('starts switched off and tells its listeners of each change, once', () => {
    const store = new MoodCheckinStore();
    let heard = 0;
    const unsubscribe = store.subscribe(() => (heard += 1));
    expect(store.getSnapshot().enabled).toBe(false);
    store.setEnabled(true);
    store.setEnabled(true);
    expect([store.getSnapshot().enabled, heard]).toEqual([true, 1]);
    store.reset();
    unsubscribe();
    store.setEnabled(true);
    expect(heard).toBe(2);
  });
});

describe('buildHelpStatusViewModel', () => {
  it.each([
    ['queued_offline', 'help.status.queued_offline'],
    ['no_reachable_recipient', 'help.status.no_reachable_recipient'],
    ['send_failed', 'help.status.send_failed'],
    ['sent', 'help.status.sent'],
    ['delivered', 'help.status.delivered'],
    ['seen', 'help.status.seen'],
    ['en_route', 'help.status.en_route'],
    ['handled', 'help.status.accepted'],
  ] as const)('%s reads %s', (status, labelKey) => {
    expect(buildHelpStatusViewModel({ requestId: 'help_per_ada_1', status, profile: 'full' })).toMatchObject({
      requestId: 'help_per_ada_1',
      status,
      profile: 'full',
      deliveredToSupportPersonIds: [],
      labelKey,
    });
  });
});
