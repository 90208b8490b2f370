/*
 * Checks that the app registers its service worker only at the one expected address. The guard is
 * tested first as a plain function; then registerOfflineShell runs against a stubbed navigator,
 * with and without Trusted Types, inside the native shell, and with a registration that fails. The
 * stubs are globals, so they are set before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, workerUrlGuard } from '../../app/offline-shell';

/**
 * Built from the document's base address, so the expectation holds wherever the test page is said
 * to live.
 */
const workerUrl = () => new URL('sw.js', document.baseURI).href;

describe('the worker address policy', () => {
  // The guard compares complete addresses. Even sw.js alone is refused, though it could resolve to
  // the same place.
  const guard = workerUrlGuard('https://app.example/sw.js');

  it('passes the worker address unchanged', () => {
    expect(guard('https://app.example/sw.js')).toBe('https://app.example/sw.js');
  });

  it.each([
    ['another script of the same origin', 'https://app.example/assets/x.js'],
    ['the worker on another origin', 'https://evil.example/sw.js'],
    ['a query added', 'https://app.example/sw.js?x=1'],
    ['a relative address', 'sw.js'],
    ['a data address', 'data:text/javascript,alert(1)'],
  ])('refuses %s', (_name, url) => {
    expect(() => guard(url)).toThrow(TypeError);
  });
});

describe('registering the offline shell', () => {
  let register: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    register = vi.fn(() => Promise.resolve({}));
    // The real navigator stays behind as the prototype, so its other properties can still be
    // looked up while serviceWorker is the fake.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: { register } }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('registers the worker for the app folder, through the named Trusted Types policy', () => {
    const made: { name: string; url: unknown }[] = [];
    vi.stubGlobal('trustedTypes', {
      createPolicy: (name: string, rules: { createScriptURL(u: string): string }) => ({
        createScriptURL: (u: string) => {
          const url = { trusted: rules.createScriptURL(u) };
          made.push({ name, url });
          return url;
        },
      }),
    });
    registerOfflineShell();
    // Exactly one policy use is expected, under this name; the policy's rule ran on the address
    // and returned it unchanged.
    expect(made).toEqual([{ name: 'oskanWorkerUrl', url: { trusted: workerUrl() } }]);
    // The object made by the policy must itself reach register. Passing the plain string would
    // skip the policy.
    expect(register).toHaveBeenCalledWith(made[0]?.url, { scope: './' });
  });

  it('registers the plain address where the browser has no Trusted Types', () => {
    registerOfflineShell();
    expect(register).toHaveBeenCalledWith(workerUrl(), { scope: './' });
  });

  it('registers nothing inside the native shell', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    registerOfflineShell();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration is logged, not thrown', async () => {
    // The failure comes later, as a rejected promise, so not throwing is only half the test; the
    // log line has to be waited for.
    register.mockReturnValue(Promise.reject(new Error('insecure')));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => registerOfflineShell()).not.toThrow();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Offline shell not registered: Error: insecure'));
  });
});
