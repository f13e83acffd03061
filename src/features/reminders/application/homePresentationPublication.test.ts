import { afterEach, describe, expect, it } from 'vitest';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome } from '../../../test-support/reminderFixtures';
import { HomePresentationPublication } from './homePresentationPublication';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();
const { authorizedHome, localContext } = homeContext;
afterEach(() => clearActiveHomeContexts(homeContext));

let generation = 0;
const activeHome = () => publishActivePersonalHome(homeContext, (generation += 1));

describe('home presentation publication', () => {
  it('runs the work of a current token', async () => {
    const publication = new HomePresentationPublication(authorizedHome, localContext);
    activeHome();
    expect(await publication.run('timer_alert', publication.captureToken(), () => 7)).toEqual({ status: 'published', value: 7 });
  });

  it('gives no token without a home, and blocks a token from before a close', async () => {
    const publication = new HomePresentationPublication(authorizedHome, localContext);
    expect(publication.captureToken()).toBeNull();
    activeHome();
    const token = publication.captureToken();
    publication.close();
    expect(publication.captureToken()).toBeNull();
    publication.reopen();
    let ran = false;
    expect(await publication.run('timer_alert', token, () => (ran = true))).toEqual({ status: 'blocked' });
    expect(ran).toBe(false);
  });

  it('refuses when the local-user context changed before or during the work', async () => {
    const publication = new HomePresentationPublication(authorizedHome, localContext);
    activeHome();
    const before = publication.captureToken();
    generation += 1;
    localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: generation }));
    await expect(publication.run('timer_alert', before, () => 1)).rejects.toThrow('Active LocalUser context changed before presentation publication');
    const during = publication.captureToken();
    await expect(
      publication.run('timer_alert', during, () => {
        generation += 1;
        localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: generation }));
      }),
    ).rejects.toThrow('Active LocalUser context changed during presentation publication');
  });
});
