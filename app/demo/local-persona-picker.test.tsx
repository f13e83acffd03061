/*
 * Mounts the picker route with no params and with a person and seed, and expects one replace to
 * the welcome both times, so params change nothing.
 */
import { describe, expect, it } from 'vitest';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import LocalPersonaPickerRoute from './local-persona-picker';

describe('the local persona picker route', () => {
  it.each([{}, { activePersonId: 'per_a', seed: 'seed_a' }])('always lands on the welcome (%o)', (params) => {
    const view = renderOnRoute(<LocalPersonaPickerRoute />, { pathname: '/demo/local-persona-picker', params });
    expect(view.calls).toEqual([{ method: 'replace', href: '/launch/welcome' }]);
  });
});
