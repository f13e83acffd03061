// The acknowledgement line of one activity: whether the person acknowledged it and, if so, when,
// in Oslo time with the active locale's medium date and short time. The spoken label leaves the
// time out and says whose time it is.
import type { PortalAcknowledgmentStatus } from '../../../supportPortal';

const MIDDLE_DOT = '\u00b7';
const formatters = new Map<string, Intl.DateTimeFormat>();

function osloDateTime(iso: string, runtimeLocale: string): string {
  let formatter = formatters.get(runtimeLocale);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(runtimeLocale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Oslo' });
    formatters.set(runtimeLocale, formatter);
  }
  return formatter.format(new Date(iso));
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
