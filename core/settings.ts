// Build settings. Each is read from a build-time environment variable (see
// the README's settings table) and falls back to a value that works with the
// local stand-ins started by `npm start`. The build resolves them
// (vite.config.ts), so the app carries each final text once; a date-key rule
// that cannot be read fails the build.
import type { BuiltSettings } from './build-constants';

declare const __OSKAN_SETTINGS__: BuiltSettings;

export const settings: Readonly<BuiltSettings> = __OSKAN_SETTINGS__;
