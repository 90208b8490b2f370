// The origins the app's page runs at, as the stand-ins see them: the web
// app's own (wherever it is served), and inside the phone shells
// https://localhost (Android) and capacitor://localhost (iOS). Origins are
// compared as text, exactly: a browser's URL parser gives "null" as the
// origin of capacitor://localhost, so it cannot be asked.

export const SHELL_APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const SCHEMES = new Set(['http:', 'https:', 'capacitor:']);

/** `origin` if it is exactly an http, https or capacitor origin (no path, no trailing slash, lower case), else undefined. */
export function checkedOrigin(origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return undefined;
  }
  if (!SCHEMES.has(url.protocol) || url.host === '' || url.username !== '' || url.password !== '') return undefined;
  return `${url.protocol}//${url.host}` === origin ? origin : undefined;
}

/** The web app served on this machine's loopback, on any port (npm start, the tests, the benchmark). */
export function isLoopbackAppOrigin(origin: string): boolean {
  return /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/.test(origin);
}
