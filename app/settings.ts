// Build settings. Each is read from a build-time environment variable (see
// the README's settings table) and falls back to a value that works with the
// local stand-ins started by `npm start`.
import { DEFAULT_DATE_KEY_RULE, parseDateKeyRule } from '../midtier/date-key-rule';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export const settings = {
  proxyScheme: setting('VITE_PROXY_SCHEME', 'http'),
  proxyHost: setting('VITE_PROXY_HOST', '127.0.0.1'),
  proxyPort: setting('VITE_PROXY_PORT', '8780'),
  midTierEnvironment: setting('VITE_MIDTIER_ENVIRONMENT', '/test'),
  dateKeyRule: parseDateKeyRule(setting('VITE_DATE_KEY_RULE', DEFAULT_DATE_KEY_RULE)),
  mapPageUrl: setting('VITE_MAP_PAGE_URL', 'http://127.0.0.1:8781/web_map_production/mobile/map.html'),
  mapPageOrigin: setting('VITE_MAP_PAGE_ORIGIN', 'http://127.0.0.1:8781'),
  agencyWebsite: setting('VITE_AGENCY_WEBSITE', 'https://www.oskan.example/'),
  agencyLitterPage: setting('VITE_AGENCY_LITTER_PAGE', 'https://www.oskan.example/litter/report'),
  agencyPhoneDigits: setting('VITE_AGENCY_PHONE_DIGITS', '1300 675 267'),
  agencyPhoneLetters: setting('VITE_AGENCY_PHONE_LETTERS', '1300 OSKANS'),
  agencyEmail: setting('VITE_AGENCY_EMAIL', 'litter@oskan.example'),
} as const;
