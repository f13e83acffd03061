/*
 * Checks the support contact's parser, its phone display and its address builder on plain values,
 * with no store or network. The parser cases start from one valid contact and mostly change a
 * single part, so a refusal points at that part. The address cases pass through the parser first,
 * which ties the builder to input that can really reach it.
 */
import { describe, expect, it } from 'vitest';
import { compiledSupportContact, displaySupportPhone, parseSupportContact, supportContactUrls } from './supportContact';

/**
 * Both optional fields are filled in here, so a case can spoil or drop either one.
 */
const valid = {
  phone: '+4722334455',
  email: 'hjelp@example.no',
  website: 'https://example.no/hjelp',
  supportHours: { weekdays: '08:00-16:00', timeZone: 'Europe/Oslo' },
  updatedAt: '2026-03-01T10:00:00Z',
};

/**
 * The time zone stays valid, so a refusal can only come from `weekdays`.
 */
const withHours = (weekdays: string) => ({ ...valid, supportHours: { ...valid.supportHours, weekdays } });

describe('parseSupportContact', () => {
  it('keeps the known fields in their order and drops the rest', () => {
    const parsed = parseSupportContact({ extra: 1, updatedAt: valid.updatedAt, supportHours: { ...valid.supportHours, note: 'x' }, website: valid.website, email: valid.email, phone: valid.phone });
    expect(parsed).toEqual(valid);
    // `toEqual` ignores the order of keys, so the order is compared separately. The input lists
    // the known fields in exactly the reverse order, which a parser that copied its input would
    // keep.
    expect(Object.keys(parsed ?? {})).toEqual(['phone', 'email', 'website', 'supportHours', 'updatedAt']);
    expect(Object.keys(parsed?.supportHours ?? {})).toEqual(['weekdays', 'timeZone']);
  });

  it('accepts a contact without website and update time, and hours in either order', () => {
    // Destructuring takes both keys out of `rest` entirely. The hours 23:59-00:00 end before they
    // start and still pass, because each time is matched alone and the two are never compared.
    const { website: _website, updatedAt: _updatedAt, ...rest } = valid;
    expect(parseSupportContact({ ...rest, supportHours: { weekdays: '23:59-00:00', timeZone: 'Europe/Oslo' } })).toEqual({
      ...rest,
      supportHours: { weekdays: '23:59-00:00', timeZone: 'Europe/Oslo' },
    });
  });

  // Each row must fail by itself. `+4702334455` has the right length but starts with 0 after the
  // prefix, where 2 to 9 is required, and `+472233445` has only seven digits there. A null
  // `website` or `updatedAt` is refused although a missing one is accepted.
  it.each([
    { name: 'a 0 after +47', value: { ...valid, phone: '+4702334455' } },
    { name: 'a 1 after +47', value: { ...valid, phone: '+4712334455' } },
    { name: 'a phone with spaces', value: { ...valid, phone: '+47 22 33 44 55' } },
    { name: 'a phone with seven digits', value: { ...valid, phone: '+472233445' } },
    { name: 'an e-mail without a dot after the at sign', value: { ...valid, email: 'hjelp@example' } },
    { name: 'an e-mail with a space', value: { ...valid, email: 'hj elp@example.no' } },
    { name: 'an http:// website', value: { ...valid, website: 'http://example.no' } },
    { name: 'a website of null', value: { ...valid, website: null } },
    { name: 'an update time that does not parse', value: { ...valid, updatedAt: 'yesterday' } },
    { name: 'an update time of null', value: { ...valid, updatedAt: null } },
    { name: 'a one-digit hour', value: withHours('9:00-15:00') },
    { name: 'the hour 24', value: withHours('09:00-24:00') },
    { name: 'the minute 60', value: withHours('09:60-15:00') },
    { name: 'spaces around the hyphen', value: withHours('09:00 - 15:00') },
    { name: 'another time zone', value: { ...valid, supportHours: { weekdays: '09:00-15:00', timeZone: 'Europe/Stockholm' } } },
    { name: 'support hours that are a list', value: { ...valid, supportHours: ['09:00-15:00'] } },
    { name: 'no support hours', value: { ...valid, supportHours: undefined } },
    { name: 'a list', value: [valid] },
    { name: 'null', value: null },
  ])('refuses the whole contact for $name', ({ value }) => {
    expect(parseSupportContact(value)).toBeNull();
  });

  it('accepts the compiled default, which links to the user manual', () => {
    // The compiled default is not built by the parser, so this is what holds it to the same rules.
    expect(parseSupportContact(compiledSupportContact)).toEqual(compiledSupportContact);
    expect(compiledSupportContact.supportHours).toEqual({ weekdays: '09:00-15:00', timeZone: 'Europe/Oslo' });
    expect(new URL(compiledSupportContact.website ?? '').pathname).toBe('/bruksanvisning/');
  });
});

describe('displaySupportPhone', () => {
  // Only `+47` followed by exactly eight digits is grouped. Text that is already spaced comes back
  // unchanged, so formatting twice does no harm.
  it.each([
    { phone: '+4722334455', expected: '+47 22 33 44 55' },
    { phone: '+47 22 33 44 55', expected: '+47 22 33 44 55' },
    { phone: '+472233445', expected: '+472233445' },
    { phone: '22334455', expected: '22334455' },
  ])('$phone → $expected', ({ phone, expected }) => {
    expect(displaySupportPhone(phone)).toBe(expected);
  });
});

describe('supportContactUrls', () => {
  it.each([
    { name: 'a plain contact', contact: { phone: '+4722334455', email: 'hjelp@example.no' }, expected: { phone: 'tel:+4722334455', email: 'mailto:hjelp@example.no' } },
    { name: 'an address with a plus and a hyphen', contact: { phone: '+4799887766', email: 'brukar+hjelp@eks-empel.no' }, expected: { phone: 'tel:+4799887766', email: 'mailto:brukar%2Bhjelp@eks-empel.no' } },
    {
      name: 'an address that would add a query or cut itself short',
      contact: { phone: '+4722334455', email: 'a?cc=b%40c.no#x@example.no' },
      expected: { phone: 'tel:+4722334455', email: 'mailto:a%3Fcc%3Db%2540c.no%23x@example.no' },
    },
  ])('$name', ({ contact, expected }) => {
    // Proves that the parser lets such an address through, so the escaping is needed. In the last
    // row the `%` of `%40` itself becomes `%25`, giving `%2540`, which decodes back to the
    // original text.
    expect(parseSupportContact({ ...contact, supportHours: valid.supportHours })).not.toBeNull();
    expect(supportContactUrls(contact)).toEqual(expected);
  });
});
