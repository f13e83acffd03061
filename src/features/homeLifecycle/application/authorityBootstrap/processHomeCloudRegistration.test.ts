/*
 * Drives a fresh `ProcessHomeCloudRegistration` through short sequences of publish and disconnect
 * and checks which binding is current afterwards. A binding is matched by home scope and
 * generation together, so a late or foreign disconnect must not withdraw the current one. The
 * remaining cases cover the copy taken on publish, the refusals when the wrong binding or none is
 * current, and the request headers.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { OTHER_HOME_SCOPE } from '../../../../test-support/home/homeLifecycleFixtures';
import { ProcessHomeCloudRegistration } from './processHomeCloudRegistration';

/**
 * `newer` differs from `first` only in generation and `other` only in home scope, so each case
 * tests one half of the match. Generations are strings.
 */
const first = { homeScopeKey: homeScopeKey(), registrationGeneration: '3' };
const newer = { ...first, registrationGeneration: '4' };
const other = { homeScopeKey: OTHER_HOME_SCOPE, registrationGeneration: '3' };
type Binding = typeof first;

describe('ProcessHomeCloudRegistration', () => {
  // For the late disconnect, generation 3 is published, then 4, then 3 is disconnected: 4 stays
  // current, because the withdrawal names a binding already replaced.
  it.each<{ name: string; steps: (registration: ProcessHomeCloudRegistration) => void; current: Binding | null }>([
    { name: 'a published binding is current', steps: (r) => void r.publish(first), current: first },
    { name: 'disconnecting the current binding withdraws it', steps: (r) => (r.publish(first), r.disconnect(first)), current: null },
    { name: 'a late disconnect of an older generation keeps the newer one', steps: (r) => (r.publish(first), r.publish(newer), r.disconnect(first)), current: newer },
    { name: "a disconnect of another home's binding keeps the current one", steps: (r) => (r.publish(first), r.disconnect(other)), current: first },
    { name: "publishing another home's binding replaces the current one", steps: (r) => (r.publish(first), r.publish(other)), current: other },
  ])('$name', ({ steps, current }) => {
    const registration = new ProcessHomeCloudRegistration();
    steps(registration);
    // Both readers must agree, including on null after a withdrawal.
    expect(registration.read()).toEqual(current);
    expect(registration.currentBinding()).toEqual(current);
  });

  it('keeps its own frozen copy of a published binding', () => {
    const registration = new ProcessHomeCloudRegistration();
    // The scope is spread into a new object so that the shared `first` fixture is not the one
    // handed over.
    const given = { homeScopeKey: { ...first.homeScopeKey }, registrationGeneration: '3' };
    const published = registration.publish(given);
    // Changing the caller's object to '9' after publishing must leave the stored generation at
    // '3'.
    (given as { registrationGeneration: string }).registrationGeneration = '9';
    // `Object.freeze` is shallow, so the nested scope is checked separately.
    expect([registration.read()?.registrationGeneration, Object.isFrozen(published), Object.isFrozen(published.homeScopeKey)]).toEqual(['3', true, true]);
  });

  // `assertExact` gives one message whether nothing or something else is current, while `require`
  // has its own for the empty state.
  it.each<{ name: string; published: Binding | null; check: (registration: ProcessHomeCloudRegistration) => unknown; message: string }>([
    { name: 'requiring while nothing is current', published: null, check: (r) => r.require(), message: 'No Home cloud registration is current' },
    { name: 'asserting while nothing is current', published: null, check: (r) => r.assertExact(first), message: 'Home cloud registration is not the current one' },
    { name: 'asserting while another generation is current', published: newer, check: (r) => r.assertExact(first), message: 'Home cloud registration is not the current one' },
    { name: 'asserting while another home is current', published: other, check: (r) => r.assertExact(first), message: 'Home cloud registration is not the current one' },
  ])('refuses $name', ({ published, check, message }) => {
    const registration = new ProcessHomeCloudRegistration();
    // A null `published` leaves the new registration empty.
    if (published !== null) registration.publish(published);
    expect(() => check(registration)).toThrow(message);
  });

  it('gives the exact current binding and the headers that carry it', () => {
    const registration = new ProcessHomeCloudRegistration();
    registration.publish(first);
    // The spread passes a different object with equal values, so the match cannot depend on the
    // binding's identity.
    expect(registration.assertExact({ ...first })).toEqual(first);
    expect(registration.require()).toEqual(first);
    expect(registration.registrationHeaders(first)).toEqual({
      'x-nuvra-home-id': first.homeScopeKey.homeId,
      'x-nuvra-authority-realm-id': first.homeScopeKey.authorityRealmId,
      'x-nuvra-home-registration-generation': '3',
    });
  });
});
