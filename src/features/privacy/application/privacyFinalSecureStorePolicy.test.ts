/*
 * Joins small owner lists to the analytics denial fence, then checks the order of the result and
 * which lists are refused. The builder walks the joined list once with the fence at its head,
 * comparing the id first and then the service and key, so an owner's entry can clash with the
 * fence as well as with another owner's. The cases spread the shared entries into copies to change
 * single fields.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacySecureStorePolicyEntry } from '../../../core/storage';
import { productAnalyticsDenialFencePrivacyPolicy } from '../../productAnalytics';
import { buildPrivacyFinalSecureStorePolicy } from './privacyFinalSecureStorePolicy';

const SESSION = { keychainService: 'no.nuvra.mobile.test.session' } as const;
const ROUTES = { keychainService: 'no.nuvra.mobile.test.routes' } as const;
const session: PrivacySecureStorePolicyEntry = { id: 'session', key: 'test.session.v1', disposition: 'delete', options: SESSION };
const route: PrivacySecureStorePolicyEntry = { id: 'route', key: 'test.route.v1', disposition: 'delete', options: ROUTES };
/**
 * With no options the entry belongs to the default service, so its address is built as
 * [null,"test.contact.v1"].
 */
const contact: PrivacySecureStorePolicyEntry = { id: 'contact', key: 'test.contact.v1', disposition: 'delete' };

describe('buildPrivacyFinalSecureStorePolicy', () => {
  it('puts the analytics denial fence first, then every owner list in the order given', () => {
    expect(buildPrivacyFinalSecureStorePolicy([[session, route], [], [contact]])).toEqual([productAnalyticsDenialFencePrivacyPolicy, session, route, contact]);
    expect(buildPrivacyFinalSecureStorePolicy([])).toEqual([productAnalyticsDenialFencePrivacyPolicy]);
  });

  it('keeps one key in two services, and the default service apart from a named one', () => {
    const sameKeyElsewhere = { ...route, id: 'route_in_session_service', options: SESSION };
    const sameKeyInDefault = { ...route, id: 'route_in_default_service', options: undefined };
    // The fence plus three entries of test.route.v1: the routes service, the session service and
    // null give three different addresses.
    expect(buildPrivacyFinalSecureStorePolicy([[route, sameKeyElsewhere, sameKeyInDefault]])).toHaveLength(4);
  });

  // Cases for the entry code must use a new id, because a repeated id throws before addresses are
  // compared. Options of {} name no service and fall to null, the same address as contact without
  // options.
  it.each([
    { name: 'an id listed by two owners', lists: [[session], [{ ...route, id: 'session' }]], code: 'E_PRIVACY_SECURE_STORE_DUPLICATE_ID', message: 'Privacy SecureStore policy contains duplicate ids' },
    { name: 'an owner that reuses the fence id', lists: [[{ ...session, id: productAnalyticsDenialFencePrivacyPolicy.id }]], code: 'E_PRIVACY_SECURE_STORE_DUPLICATE_ID', message: 'Privacy SecureStore policy contains duplicate ids' },
    { name: 'a key and service listed twice', lists: [[session], [{ ...session, id: 'session_again' }]], code: 'E_PRIVACY_SECURE_STORE_DUPLICATE_ENTRY', message: 'Privacy SecureStore policy lists the entry of session_again twice' },
    { name: 'a key listed twice in the default service', lists: [[contact, { ...contact, id: 'contact_again', options: {} }]], code: 'E_PRIVACY_SECURE_STORE_DUPLICATE_ENTRY', message: 'Privacy SecureStore policy lists the entry of contact_again twice' },
    {
      name: 'an owner that lists the fence entry under another id',
      lists: [[{ id: 'fence_delete', key: productAnalyticsDenialFencePrivacyPolicy.key, disposition: 'delete', options: productAnalyticsDenialFencePrivacyPolicy.options } as const]],
      code: 'E_PRIVACY_SECURE_STORE_DUPLICATE_ENTRY',
      message: 'Privacy SecureStore policy lists the entry of fence_delete twice',
    },
  ])('refuses $name', ({ lists, code, message }) => {
    // The message names the later of two clashing entries, since the loop throws when it meets the
    // second.
    expect(() => buildPrivacyFinalSecureStorePolicy(lists)).toThrow(expect.objectContaining({ name: 'PrivacySecureStorePurgeError', code, message, retryable: false }));
  });
});
