// The support contact the about screen shows: its strict parser, the phone as it is read out, and
// the default compiled into the build. A contact is valid as a whole or not at all, so the screen
// never shows half of a bad record.
import { isObjectRecord } from '../../../../core/parsing';
import { compiledSupportContactBuildData } from './supportContactBuildData';

export const SUPPORT_HOURS_TIME_ZONE = 'Europe/Oslo';

export interface SupportHours {
  /** Two times joined by a hyphen, "HH:MM-HH:MM". */
  readonly weekdays: string;
  readonly timeZone: typeof SUPPORT_HOURS_TIME_ZONE;
}

export interface SupportContact {
  readonly phone: string;
  readonly email: string;
  readonly website?: string;
  readonly supportHours: SupportHours;
  readonly updatedAt?: string;
}

const PHONE = /^\+47[2-9]\d{7}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TIME = '(?:[01]\\d|2[0-3]):[0-5]\\d';
const WEEKDAYS = new RegExp(`^${TIME}-${TIME}$`);

const isText = (value: unknown): value is string => typeof value === 'string';
const isWebsite = (value: unknown): value is string => isText(value) && value.startsWith('https://');
const isParsableDate = (value: unknown): value is string => isText(value) && !Number.isNaN(Date.parse(value));

/** A present key must hold a valid value; a present null is as bad as any other wrong value. */
function optional<T>(record: Record<string, unknown>, key: string, isValid: (value: unknown) => value is T): { ok: boolean; value?: T } {
  if (!Object.hasOwn(record, key) || record[key] === undefined) return { ok: true };
  const value = record[key];
  return isValid(value) ? { ok: true, value } : { ok: false };
}

export function parseSupportContact(value: unknown): SupportContact | null {
  if (!isObjectRecord(value)) return null;
  const hours = value.supportHours;
  if (!isObjectRecord(hours)) return null;
  const { phone, email } = value;
  if (!isText(phone) || !PHONE.test(phone) || !isText(email) || !EMAIL.test(email)) return null;
  if (!isText(hours.weekdays) || !WEEKDAYS.test(hours.weekdays) || hours.timeZone !== SUPPORT_HOURS_TIME_ZONE) return null;
  const website = optional(value, 'website', isWebsite);
  const updatedAt = optional(value, 'updatedAt', isParsableDate);
  if (!website.ok || !updatedAt.ok) return null;
  return Object.freeze({
    phone,
    email,
    ...(website.value === undefined ? {} : { website: website.value }),
    supportHours: Object.freeze({ weekdays: hours.weekdays, timeZone: SUPPORT_HOURS_TIME_ZONE }),
    ...(updatedAt.value === undefined ? {} : { updatedAt: updatedAt.value }),
  });
}

const PLAIN_PHONE = /^\+47(\d{2})(\d{2})(\d{2})(\d{2})$/;

/** "+4722334455" is read as "+47 22 33 44 55"; anything else is shown as it is. */
export function displaySupportPhone(phone: string): string {
  const match = PLAIN_PHONE.exec(phone);
  return match === null ? phone : `+47 ${match.slice(1, 5).join(' ')}`;
}

/** The addresses that start a call to the contact's phone and a new e-mail to its address. */
export interface SupportContactUrls {
  readonly phone: string;
  readonly email: string;
}

/**
 * A valid phone is `+47` and digits, which a `tel:` address holds as they are. An e-mail address
 * may hold `?`, `#` or `%`, which a `mailto:` address would read as its query, fragment or an
 * escape; each side of the at sign is escaped, so the address reaches the mail app whole.
 */
export function supportContactUrls(contact: Pick<SupportContact, 'phone' | 'email'>): SupportContactUrls {
  const at = contact.email.lastIndexOf('@');
  const mailbox = `${encodeURIComponent(contact.email.slice(0, at))}@${encodeURIComponent(contact.email.slice(at + 1))}`;
  return Object.freeze({ phone: `tel:${contact.phone}`, email: `mailto:${mailbox}` });
}

export const compiledSupportContact: SupportContact = Object.freeze({
  phone: compiledSupportContactBuildData.phone,
  email: compiledSupportContactBuildData.email,
  website: compiledSupportContactBuildData.userManualUrl,
  supportHours: Object.freeze({ weekdays: '09:00-15:00', timeZone: SUPPORT_HOURS_TIME_ZONE }),
});
