import { describe, expect, it } from 'vitest';
import { homeActivated, type HomeActivatedGroup, type ServiceLifetimeEvent } from '../../../core/services';
import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { openRegistryHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import type { ActivityEditorPickerResult } from './editor/activityEditorPickerRegistry';
import { activityServices, type ActivityServices } from './activityServices';

/** A registry whose home barrier admits editor drafts of the fixture home, moving the home groups given. */
async function openServices(homeGroups: readonly HomeActivatedGroup[] = []) {
  const services = createTestServices({ homeGroups });
  await openRegistryHomeMutations(services);
  return services;
}

const symbol: ActivityEditorPickerResult = { kind: 'symbol', symbolName: 'sol' };

/** A session with a parked result and a voice message result left for the detail. */
function leaveHandOffs({ pickerSessions, voiceMessageResult }: ActivityServices) {
  const session = pickerSessions.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-1' });
  if (session === null) throw new Error('fixture session refused');
  expect(pickerSessions.publish(session.pickerSessionId, symbol)).toBe(true);
  voiceMessageResult.set('attached');
  return session;
}

describe('the activity group', () => {
  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch'])('%s leaves no picker session nor voice message result of the previous user', async (event) => {
    const services = await openServices();
    const activities = services.get(activityServices);
    const session = leaveHandOffs(activities);

    // The storage group it writes through is built over the home context, which a local user's end ends too.
    expect(services.endLifetimes(event)).toEqual({ event, reset: ['activities', 'homeContext'], dropped: [], failures: [] });
    expect(services.get(activityServices)).toBe(activities);
    expect([activities.pickerSessions.isLive(session), activities.pickerSessions.consume(session), activities.voiceMessageResult.consume()]).toEqual([false, null, null]);
  });

  it('keeps its hand-offs across a home switch, where the session itself goes stale with the home', async () => {
    const services = await openServices();
    const activities = services.get(activityServices);
    const session = leaveHandOffs(activities);
    expect(services.endLifetimes('home_switch')).toEqual({ event: 'home_switch', reset: [], dropped: [], failures: [] });
    expect(activities.pickerSessions.consume(session)).toEqual(symbol);
  });

  it("is cleared when its registry moves to another home, and only that registry's", async () => {
    const services = await openServices([homeActivated(activityServices)]);
    const other = await openServices();
    const session = leaveHandOffs(services.get(activityServices));
    const otherSession = leaveHandOffs(other.get(activityServices));

    // The move opens nothing of the next home and lets go of the sessions.
    const prepared = await services.activateHome({ databaseName: 'any.db' });
    expect(services.get(activityServices).pickerSessions.isLive(session)).toBe(true);
    await services.deactivateHome();
    await prepared.attach();
    expect(services.get(activityServices).pickerSessions.isLive(session)).toBe(false);
    expect(other.get(activityServices).pickerSessions.consume(otherSession)).toEqual(symbol);
  });
});
