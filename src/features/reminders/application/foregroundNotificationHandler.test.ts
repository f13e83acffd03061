/*
 * Runs payloads through a handler built over a real local context store and compares the
 * presentation with two fixed outcomes, shown and hidden. Each table row publishes a context
 * first, because the handler asks the store at the moment it is called. The last test calls the
 * sound helpers directly, without a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOME_ID, PERSON_A, matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import {
  createForegroundNotificationHandler,
  readNotificationSoundEnabled,
  resolveForegroundNotificationPresentation,
} from './foregroundNotificationHandler';

/**
 * Sound is on here because the handler resolves every accepted payload with the 'android'
 * platform.
 */
const shown = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
const hidden = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };

// Generations of a home only move forward; every test publishes a fresh one.
let generation = 100;
/**
 * Steps of ten leave gaps: the first call gives 110, so the earlier generation 109 was not
 * published by any test here.
 */
const nextGeneration = () => (generation += 10);
const localContext = new ActiveLocalContextStore(() => undefined);
const presentForegroundNotification = createForegroundNotificationHandler(localContext);

describe('foregroundNotificationHandler', () => {
  afterEach(() => {
    localContext.publishActiveLocalContext(null);
  });

  // Payloads are functions because the generation they must carry is only known once the test has
  // published its context.
  const payloads: Array<{ name: string; payload: (current: number) => unknown; expected: typeof shown }> = [
    {
      name: 'a reminder of the active person in the active context',
      // The payload turns sound off, yet the expected result plays it, since on Android the
      // payload's flag is not consulted.
      payload: (current) => ({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: String(current), soundEnabled: false }),
      expected: shown,
    },
    {
      name: 'a reminder of an earlier context generation',
      payload: (current) => ({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: String(current - 1) }),
      expected: hidden,
    },
    {
      name: 'a generation as a number instead of decimal text',
      payload: (current) => ({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: current }),
      expected: hidden,
    },
    {
      name: 'a payload without homeId',
      payload: (current) => ({ personId: PERSON_A, contextGeneration: String(current) }),
      expected: hidden,
    },
    { name: 'no payload', payload: () => undefined, expected: hidden },
  ];
  for (const row of payloads) {
    it(`presents ${row.name}`, () => {
      const current = nextGeneration();
      localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: current }));
      expect(presentForegroundNotification(row.payload(current))).toEqual(row.expected);
    });
  }

  it('shows nothing while no local context is active', () => {
    localContext.publishActiveLocalContext(null);
    // The payload has all its fields, so the missing context is what hides it.
    expect(presentForegroundNotification({ homeId: HOME_ID, personId: PERSON_A, contextGeneration: '1' })).toEqual(hidden);
  });

  it('leaves sound on for Android and follows the payload elsewhere', () => {
    expect(resolveForegroundNotificationPresentation('android', false).shouldPlaySound).toBe(true);
    expect(resolveForegroundNotificationPresentation('ios', false).shouldPlaySound).toBe(false);
    expect(resolveForegroundNotificationPresentation('ios', true).shouldPlaySound).toBe(true);
    // Only the boolean true counts; the text 'true' reads as off.
    expect(readNotificationSoundEnabled({ soundEnabled: 'true' })).toBe(false);
    expect(readNotificationSoundEnabled({ soundEnabled: true })).toBe(true);
  });
});
