// Build settings. Each is read from a build-time environment variable (see
// the README's settings table) and falls back to a value that works with the
// local stand-ins started by `npm start`.
import { DEFAULT_DATE_KEY_RULE, parseDateKeyRule } from '../midtier/date-key-rule';
import { SETTING_DEFAULTS as D } from './build-constants';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export const settings = {
  proxyScheme: setting('VITE_PROXY_SCHEME', D.VITE_PROXY_SCHEME),
  proxyHost: setting('VITE_PROXY_HOST', D.VITE_PROXY_HOST),
  proxyPort: setting('VITE_PROXY_PORT', D.VITE_PROXY_PORT),
  midTierEnvironment: setting('VITE_MIDTIER_ENVIRONMENT', D.VITE_MIDTIER_ENVIRONMENT),
  dateKeyRule: parseDateKeyRule(setting('VITE_DATE_KEY_RULE', DEFAULT_DATE_KEY_RULE)),
  mapPageUrl: setting('VITE_MAP_PAGE_URL', D.VITE_MAP_PAGE_URL),
  mapPageOrigin: setting('VITE_MAP_PAGE_ORIGIN', D.VITE_MAP_PAGE_ORIGIN),
  agencyWebsite: setting('VITE_AGENCY_WEBSITE', D.VITE_AGENCY_WEBSITE),
  agencyLitterPage: setting('VITE_AGENCY_LITTER_PAGE', D.VITE_AGENCY_LITTER_PAGE),
  agencyPhoneDigits: setting('VITE_AGENCY_PHONE_DIGITS', D.VITE_AGENCY_PHONE_DIGITS),
  agencyPhoneLetters: setting('VITE_AGENCY_PHONE_LETTERS', D.VITE_AGENCY_PHONE_LETTERS),
  agencyEmail: setting('VITE_AGENCY_EMAIL', D.VITE_AGENCY_EMAIL),
} as const;
