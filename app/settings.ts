// Build settings. Each is read from a build-time environment variable (see
// the README's settings table) and falls back to a value that works with the
// local stand-ins started by `npm start`. The build resolves them
// (vite.config.ts), so the app carries each final text once.
import { parseDateKeyRule } from '../midtier/date-key-rule';
import type { BuiltSettings } from './build-constants';

declare const __OSKAN_SETTINGS__: BuiltSettings;

export const settings = {
  ...__OSKAN_SETTINGS__,
  dateKeyRule: parseDateKeyRule(__OSKAN_SETTINGS__.dateKeyRule),
} as const;
