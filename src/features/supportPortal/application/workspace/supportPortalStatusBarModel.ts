// What the support portal's status strip says: the connection indicator's text and transport,
// the help banner's texts, and whether the embedded showcase hides the strip. Pure functions of
// the runtime snapshot's values, the text lookup and the page address, so the view only draws.
import { formatDisplayTimeInOslo } from '../../../../core/locale/format/formatDisplayTime';
import type { UiLocale } from '../../../../core/locale/uiLocales';
import type { PortalHelpAlert } from '../records/portalHelpAlertRecords';

export type SupportConnectionIndicator = Readonly<{ label: string; isLive: boolean; transport: string }>;

/** The indicator of the realtime feed; a status the strip does not know reads as reconnecting. */
export function supportConnectionIndicator(status: string | undefined, transport: string | null | undefined, text: (key: string) => string): SupportConnectionIndicator {
  const key = status === 'connected' || status === 'polling' ? `support_portal.connection.${status}` : 'support_portal.connection.reconnecting';
  return Object.freeze({ label: text(key), isLive: status === 'connected', transport: transport ?? 'local' });
}

export type SupportHelpBanner = Readonly<{
  ownerPersonId: string;
  /** What a screen reader announces: the title, the person and the activity. */
  message: string;
  title: string;
  /** The person, the activity and the Oslo time of the request. */
  line: string;
  /** The shown words, then the action: a name that holds the visible label. */
  accessibilityLabel: string;
}>;

export function supportHelpBanner(alert: PortalHelpAlert, text: (key: string) => string, locale: UiLocale): SupportHelpBanner {
  const title = text('support_portal.portal.help_alert.title');
  const activity = alert.activityTitle ?? text('support_portal.help_banner.no_activity');
  const time = formatDisplayTimeInOslo(alert.requestedAtIso, locale);
  const line = `${alert.ownerDisplayName}: ${activity} · ${time}`;
  return Object.freeze({
    ownerPersonId: alert.ownerPersonId,
    message: `${title}. ${alert.ownerDisplayName}: ${activity}`,
    title,
    line,
    // The button's name starts with the words it shows, so speech control finds it by them; then what it does.
    accessibilityLabel: `${title}, ${line}. ${text('support_portal.help_banner.aria')}`,
  });
}

// The showcase's own persona in `zubPerson`; its support navigation carries the same value.
export const SUPPORT_SHOWCASE_PERSONA_KEY = 'zub-demo';

const SHOWCASE_PATHS: ReadonlySet<string> = new Set(['/support/support', '/support/support/', '/app/support', '/app/support/', '/app-family/support', '/app-family/support/']);

/**
 * Whether the page is the embedded showcase, which draws its own strip. Only a demo build honours
 * it: elsewhere the address is outside input, and a link must not hide a real supporter's help
 * alerts. A page without an address (a device) or with one that does not parse is no showcase.
 */
export function isEmbeddedSupportShowcase(input: Readonly<{ isDemoBuild: boolean; href: string | null }>): boolean {
  if (!input.isDemoBuild || input.href === null) return false;
  let url: URL;
  try {
    url = new URL(input.href);
  } catch {
    // An address that does not parse names no showcase page, so the strip shows.
    return false;
  }
  const query = url.searchParams;
  if (query.get('zubShowcaseSupport') === '1') return true;
  if (!SHOWCASE_PATHS.has(url.pathname) || query.get('embed') !== '1' || query.get('showcase') !== 'zub') return false;
  const person = query.get('zubPerson');
  return person === null || person === SUPPORT_SHOWCASE_PERSONA_KEY;
}
