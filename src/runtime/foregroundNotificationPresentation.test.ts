// The composition root gives the browser's notification facility the foreground handler over the
// home context's published local context: while a page is open, only a notification made for the
// active home, person and context generation is shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { createPlatformLocalNotificationPort } from '../platform/notifications/localNotificationPort';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { fakeBrowserNotificationPage, FAKE_PAGE_START_MS } from '../test-support/fakeBrowserNotificationPage';
import { HOME_ID, PERSON_A, PERSON_B, unlockedPair } from '../test-support/home/authorizedHomeFixtures';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime } from './createNuvraRuntime';

/**
 * The context generation published as active. Deep links carry it as text, so '4' matches and '3'
 * is one generation behind.
 */
const ACTIVE_GENERATION = 4;

/**
 * The first row is the only one shown, and each other row departs from it in one respect: person,
 * generation, home, the context fields as a whole, or the published context. Leaving out
 * `published` means the context is published; 'none' checks that even fully matching fields are
 * not enough without an active context to compare them with.
 */
const cases: readonly { readonly name: string; readonly params?: Record<string, string>; readonly published?: 'none'; readonly shown: boolean }[] = [
  { name: 'a reminder of the active person in the active home and generation', params: { homeId: HOME_ID, personId: PERSON_A, contextGeneration: '4' }, shown: true },
  { name: 'a reminder of another local user', params: { homeId: HOME_ID, personId: PERSON_B, contextGeneration: '4' }, shown: false },
  { name: 'a reminder of an earlier context generation', params: { homeId: HOME_ID, personId: PERSON_A, contextGeneration: '3' }, shown: false },
  { name: 'a reminder of another home', params: { homeId: `home_${'2'.repeat(64)}`, personId: PERSON_A, contextGeneration: '4' }, shown: false },
  { name: 'a notification without context fields', shown: false },
  { name: 'a reminder of the active person when no local context is published', params: { homeId: HOME_ID, personId: PERSON_A, contextGeneration: '4' }, published: 'none', shown: false },
];

describe('foreground notifications in the browser', () => {
  // Made while the cases are collected and shared by all of them, so it can be removed only after
  // the last one has run.
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-foreground-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it.each(cases)('$name: shown $shown', async ({ params, published, shown }) => {
    // The runtime and the port below get the same fake facility. That is how the handler the
    // runtime installs comes to decide over a reminder scheduled through a port made separately.
    const page = fakeBrowserNotificationPage('granted');
    const runtime = createNuvraRuntime(
      createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'sqlite')), overrides: { notificationFacility: page.facility } }),
    );
    // The context has to be published before the clock moves, because the reminder is judged
    // against it when it comes due.
    if (published !== 'none') runtime.services.get(homeContextServices).localContext.publishActiveLocalContext(unlockedPair(ACTIVE_GENERATION).local);
    const port = createPlatformLocalNotificationPort({ platform: 'web', notifications: page.facility });
    await port.scheduleReminder({
      notificationId: 'notification:swim',
      titleKey: 'Svømming',
      bodyText: 'Ta med håndkle',
      requiresAcknowledgement: false,
      schedulingMode: 'inexact',
      soundEnabled: true,
      vibrationEnabled: false,
      fireAtIso: new Date(FAKE_PAGE_START_MS + 60_000).toISOString(),
      ...(params === undefined ? {} : { deepLinkTarget: 'mobile.day.min', deepLinkParams: params }),
    });
    // The reminder is due exactly 60,000 ms after the page's start, so this advance just reaches
    // it. A shorter one would leave the list empty for every row, and the hidden cases would prove
    // nothing.
    await page.advance(60_000);
    // The whole list is compared, so a duplicate fails too; silent is false because the reminder
    // asked for sound.
    expect(page.shown.map((notification) => [notification.tag, notification.silent])).toEqual(shown ? [['notification:swim', false]] : []);
  });
});
