// The offline shell: in a browser, a service worker keeps the app's own
// files so that the app opens, and a report can be entered and saved, with no
// network. Inside the native shell the files are on the phone already, so no
// worker is registered there. The first worker claims the page that
// registered it, so that page already opens offline after a reload; a new
// version waits (no skipWaiting) until the app is next launched, so a page in
// use never runs on files of two versions.
//
// The page runs under Trusted Types, and registering a worker is one of the
// guarded sinks: one named policy lets through the worker's own address and
// nothing else.
import { SERVICE_WORKER_FILE, WORKER_URL_POLICY } from '../core/build-constants';
import { isNativeShell } from '../platform/device-identity';
import { logDebug } from '../platform/log';

interface TrustedTypesLike {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): { createScriptURL(url: string): unknown };
}

/** Passes `url` only when it is exactly the worker's address. */
export function workerUrlGuard(expected: string): (url: string) => string {
  return (url) => {
    if (url !== expected) throw new TypeError(`Not the app's service worker: ${url}`);
    return url;
  };
}

export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || isNativeShell()) return;
  const url = new URL(SERVICE_WORKER_FILE, document.baseURI).href;
  const tt = (window as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  const scriptUrl = tt ? tt.createPolicy(WORKER_URL_POLICY, { createScriptURL: workerUrlGuard(url) }).createScriptURL(url) : url;
  navigator.serviceWorker
    .register(scriptUrl as string, { scope: './' })
    .catch((e: unknown) => logDebug('Offline shell not registered: ', String(e)));
}

// After the first screen is up, so the worker's downloads never delay it.
if (import.meta.env.PROD) {
  if (document.readyState === 'complete') registerOfflineShell();
  else window.addEventListener('load', registerOfflineShell, { once: true });
}
