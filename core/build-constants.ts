// Values that both the app and its build (vite.config.ts) read, kept free of
// browser and Vite globals so Node can import them too: the settings'
// defaults, which work with the local stand-ins, and the names the service
// worker and the page's content security policy must agree on.
import type { DateKeyRule } from './date-key-rule';

export const SETTING_DEFAULTS = {
  VITE_PROXY_SCHEME: 'http',
  VITE_PROXY_HOST: '127.0.0.1',
  VITE_PROXY_PORT: '8780',
  VITE_MIDTIER_ENVIRONMENT: '/test',
  VITE_MAP_PAGE_URL: 'http://127.0.0.1:8781/web_map_production/mobile/map.html',
  VITE_MAP_PAGE_ORIGIN: 'http://127.0.0.1:8781',
  VITE_AGENCY_WEBSITE: 'https://www.oskan.example/',
  VITE_AGENCY_LITTER_PAGE: 'https://www.oskan.example/litter/report',
  VITE_AGENCY_PRIVACY_PAGE: 'https://www.oskan.example/privacy',
  VITE_AGENCY_PHONE_DIGITS: '1300 675 267',
  VITE_AGENCY_PHONE_LETTERS: '1300 OSKANS',
  VITE_AGENCY_EMAIL: 'litter@oskan.example',
} as const;

/** The port of the map page's stand-in in `npm start`, unless MAP_PAGE_PORT names another. */
export const DEFAULT_MAP_PAGE_PORT = '8781';

/** MAP_PAGE_PORT as a port number's text (the default when unset or blank); anything else is refused. */
export function mapPagePort(text: string | undefined): string {
  const port = text?.trim() || DEFAULT_MAP_PAGE_PORT;
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`MAP_PAGE_PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return String(Number(port));
}

/** The app's name for each setting, and the build-time variable it is read from. */
export const SETTING_VARIABLES = {
  proxyScheme: 'VITE_PROXY_SCHEME',
  proxyHost: 'VITE_PROXY_HOST',
  proxyPort: 'VITE_PROXY_PORT',
  midTierEnvironment: 'VITE_MIDTIER_ENVIRONMENT',
  mapPageUrl: 'VITE_MAP_PAGE_URL',
  mapPageOrigin: 'VITE_MAP_PAGE_ORIGIN',
  agencyWebsite: 'VITE_AGENCY_WEBSITE',
  agencyLitterPage: 'VITE_AGENCY_LITTER_PAGE',
  agencyPrivacyPage: 'VITE_AGENCY_PRIVACY_PAGE',
  agencyPhoneDigits: 'VITE_AGENCY_PHONE_DIGITS',
  agencyPhoneLetters: 'VITE_AGENCY_PHONE_LETTERS',
  agencyEmail: 'VITE_AGENCY_EMAIL',
} as const satisfies Record<string, keyof typeof SETTING_DEFAULTS>;

/** The settings as the app is built with them: texts, and the date-key rule read by the build. */
export type BuiltSettings = Record<keyof typeof SETTING_VARIABLES, string> & { dateKeyRule: DateKeyRule };

/** The service worker's file, beside report.html. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The one Trusted Types policy the page may create: it vets the worker's address. */
export const WORKER_URL_POLICY = 'oskanWorkerUrl';
