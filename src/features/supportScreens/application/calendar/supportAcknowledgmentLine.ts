// The acknowledgement line of one activity: whether the person acknowledged it and, if so, when,
// in Oslo time with the active locale's medium date and short time. The spoken label leaves the
// time out and says whose time it is.
import type { PortalAcknowledgmentStatus } from '../../../supportPortal';

const MIDDLE_DOT = '\u00b7';
const osloFormatOf = (runtimeLocale: string) => new Intl.DateTimeFormat(runtimeLocale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Oslo' });
// One formatter per runtime locale of the app, made once; any other locale reads as Bokmål.
const OSLO_FORMATS: Readonly<Record<string, Intl.DateTimeFormat>> = Object.freeze({ 'nb-NO': osloFormatOf('nb-NO'), 'nn-NO': osloFormatOf('nn-NO'), 'en-US': osloFormatOf('en-US') });

function osloDateTime(iso: string, runtimeLocale: string): string {
  return (OSLO_FORMATS[runtimeLocale] ?? OSLO_FORMATS['nb-NO']!).format(new Date(iso));
}

export type SupportAcknowledgmentLine = Readonly<{ text: string; accessibilityLabel: string }>;

export function buildSupportAcknowledgmentLine(
  status: Pick<PortalAcknowledgmentStatus, 'status' | 'kvitteringAtIso'> | undefined,
  text: (key: string) => string,
  runtimeLocale: string,
): SupportAcknowledgmentLine | null {
  if (status === undefined) return null;
  const label = text('support_portal.portal.acknowledgment.status_label');
  const value = text(status.status === 'kvittert' ? 'support_portal.portal.acknowledgment.acknowledged' : 'support_portal.portal.acknowledgment.not_acknowledged');
  const osloLabel = text('portal.common.user_time_oslo');
  const when = status.kvitteringAtIso === null ? '' : ` ${MIDDLE_DOT} ${osloDateTime(status.kvitteringAtIso, runtimeLocale)} ${MIDDLE_DOT} ${osloLabel}`;
  return { text: `${label}: ${value}${when}`, accessibilityLabel: `${label}: ${value}. ${osloLabel}.` };
}
