// A release for the phone shells must not carry the agency addresses that the
// settings default to: they are placeholders under names reserved for
// examples and tests, which reach nothing. Both stores reject an app whose
// privacy-policy link does not work, and the About and Help screens' links
// would lead nowhere.
import { SETTING_VARIABLES, type BuiltSettings } from '../core/build-constants.ts';

/** The agency's addresses that a release must carry for real. */
export const AGENCY_ADDRESS_SETTINGS = ['agencyWebsite', 'agencyLitterPage', 'agencyPrivacyPage', 'agencyEmail'] as const;

// Names that can never be a real site (RFC 2606 and RFC 6761).
const RESERVED = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/i;

function hostOf(value: string): string | undefined {
  if (!value.includes('://')) return /^[^@\s]+@([^@\s]+)$/.exec(value)?.[1]?.replace(/\.$/, '');
  try {
    return new URL(value).hostname.replace(/\.$/, '') || undefined;
  } catch {
    return undefined;
  }
}

/** The variables (VITE_…) of the agency's addresses that a release may not carry as they are: placeholders, or not addresses at all. */
export function placeholderSettings(settings: Pick<BuiltSettings, (typeof AGENCY_ADDRESS_SETTINGS)[number]>): string[] {
  return AGENCY_ADDRESS_SETTINGS.filter((name) => {
    const host = hostOf(settings[name]);
    return host === undefined || RESERVED.test(host);
  }).map((name) => `${SETTING_VARIABLES[name]} (${settings[name]})`);
}

/** Fails a release build that would carry a placeholder agency address, naming every such setting. */
export function refusePlaceholders(settings: Pick<BuiltSettings, (typeof AGENCY_ADDRESS_SETTINGS)[number]>): void {
  const found = placeholderSettings(settings);
  if (found.length > 0) {
    throw new Error(
      `A release for the phone shells needs the agency's own addresses, not the placeholders: set ${found.join(', ')} ` +
        `(see "Building for a phone" in docs/phone-packaging.md).`,
    );
  }
}
