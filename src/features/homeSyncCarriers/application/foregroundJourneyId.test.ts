/*
 * Drives a real journey id holder with a replaceable random source and compares its id, revision
 * and listener count together. Each case builds its own holder, ensures or publishes ids, then
 * reads the resulting state. Minting moves the revision silently, while publishing moves it and
 * also calls the listener, so the two counters can differ.
 */
import { describe, expect, it } from 'vitest';
import { createAppHomeSyncForegroundJourney } from './foregroundJourneyId';

/** A random source that fills bytes 0, 1, 2, … so the minted id is known in advance. */
const countingBytes = (bytes: Uint8Array) => bytes.forEach((_, index) => (bytes[index] = index));
/**
 * Bytes 0 to 31 as two digits each: 000102 up to 1e1f, 64 digits in all. Without the padding, byte
 * 10 would give "a" instead of "0a" and the text would come out too short.
 */
const countingJourneyId = `journey_${Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join('')}`;
const published = `journey_${'ab'.repeat(32)}`;

/**
 * The listener is subscribed before the holder is returned, so no later publication escapes the
 * count.
 */
function watchedJourney(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => unknown = countingBytes) {
  const journey = createAppHomeSyncForegroundJourney(fillRandom);
  let told = 0;
  journey.subscribeAppHomeSyncProductionRuntimeInput(() => (told += 1));
  const state = () => ({
    id: journey.getAppHomeSyncProductionRuntimeForegroundJourneyId(),
    revision: journey.getAppHomeSyncProductionRuntimeInputRevision(),
    told,
  });
  return { journey, state };
}

describe('the foreground journey id', () => {
  it('mints one id from 32 random bytes when none is held, raising the revision without telling anyone', () => {
    const { journey, state } = watchedJourney();
    expect(state()).toEqual({ id: null, revision: 0, told: 0 });
    expect(journey.ensureAppHomeSyncProductionRuntimeForegroundJourneyId()).toBe(countingJourneyId);
    // The counting source would mint the same text again, so only the revision of 1 below shows
    // that the second call reused the held id.
    expect(journey.ensureAppHomeSyncProductionRuntimeForegroundJourneyId()).toBe(countingJourneyId);
    expect(state()).toEqual({ id: countingJourneyId, revision: 1, told: 0 });
  });

  it('answers null and holds nothing when the random source fails', () => {
    const { journey, state } = watchedJourney(() => {
      throw new Error('no random source');
    });
    expect(journey.ensureAppHomeSyncProductionRuntimeForegroundJourneyId()).toBeNull();
    expect(state()).toEqual({ id: null, revision: 0, told: 0 });
  });

  it.each([
    { name: 'uppercase hex digits', id: `journey_${'AB'.repeat(32)}` },
    { name: 'another prefix', id: `request_${'ab'.repeat(32)}` },
    { name: '63 digits', id: `journey_${'a'.repeat(63)}` },
    { name: '65 digits', id: `journey_${'a'.repeat(65)}` },
    { name: 'no text', id: 42 },
    { name: 'the held id again', id: published },
  ])('ignores a published value with $name', ({ id }) => {
    const { journey, state } = watchedJourney();
    journey.publishAppHomeSyncProductionRuntimeForegroundJourneyId(published);
    journey.publishAppHomeSyncProductionRuntimeForegroundJourneyId(id);
    // The first publication accounts for both ones; had the second value been taken, revision and
    // told would each be 2.
    expect(state()).toEqual({ id: published, revision: 1, told: 1 });
  });

  it('takes a published id in place of a minted one and tells the listeners', () => {
    const { journey, state } = watchedJourney();
    journey.ensureAppHomeSyncProductionRuntimeForegroundJourneyId();
    journey.publishAppHomeSyncProductionRuntimeForegroundJourneyId(published);
    // Revision 2 is one for the mint and one for the publication; only the latter told the
    // listener.
    expect(state()).toEqual({ id: published, revision: 2, told: 1 });
    expect(journey.ensureAppHomeSyncProductionRuntimeForegroundJourneyId()).toBe(published);
  });
});
