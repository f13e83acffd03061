import { afterEach, describe, expect, it } from 'vitest';
import { publishActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { publishActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { matchingLocalContext, personalContext } from '../../../test-support/authorizedHomeFixtures';
import {
  captureHomePresentationPublicationToken,
  closeHomePresentationPublication,
  reopenHomePresentationPublication,
  runHomePresentationPublication,
} from './homePresentationPublication';

afterEach(() => {
  reopenHomePresentationPublication();
  publishActiveLocalContext(null);
  publishActiveAuthorizedHomeContext(null);
});

let generation = 0;
function activeHome() {
  publishActiveAuthorizedHomeContext(personalContext());
  generation += 1;
  publishActiveLocalContext(matchingLocalContext({ contextGeneration: generation }));
}

describe('home presentation publication', () => {
  it('runs the work of a current token', async () => {
    activeHome();
    expect(await runHomePresentationPublication('timer_alert', captureHomePresentationPublicationToken(), () => 7)).toEqual({ status: 'published', value: 7 });
  });

  it('gives no token without a home, and blocks a token from before a close', async () => {
    expect(captureHomePresentationPublicationToken()).toBeNull();
    activeHome();
    const token = captureHomePresentationPublicationToken();
    closeHomePresentationPublication();
    expect(captureHomePresentationPublicationToken()).toBeNull();
    reopenHomePresentationPublication();
    let ran = false;
    expect(await runHomePresentationPublication('timer_alert', token, () => (ran = true))).toEqual({ status: 'blocked' });
    expect(ran).toBe(false);
  });

  it('refuses when the local-user context changed before or during the work', async () => {
    activeHome();
    const before = captureHomePresentationPublicationToken();
    generation += 1;
    publishActiveLocalContext(matchingLocalContext({ contextGeneration: generation }));
    await expect(runHomePresentationPublication('timer_alert', before, () => 1)).rejects.toThrow('Active LocalUser context changed before presentation publication');
    const during = captureHomePresentationPublicationToken();
    await expect(
      runHomePresentationPublication('timer_alert', during, () => {
        generation += 1;
        publishActiveLocalContext(matchingLocalContext({ contextGeneration: generation }));
      }),
    ).rejects.toThrow('Active LocalUser context changed during presentation publication');
  });
});
