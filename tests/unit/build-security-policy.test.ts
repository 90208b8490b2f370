/*
 * Builds the page's Content-Security-Policy from sets of VITE_ settings and checks the two
 * directives that depend on them. connect-src holds the proxy's origin followed by the map page's,
 * frame-src the map page's alone. The second group also passes the shell kind that shellBuildOf
 * derives from the build mode, which narrows the accepted addresses to https, with loopback as the
 * exception in debug. Settings that do not fit make the function throw, which stops the build.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, shellBuildOf } from '../../vite.config';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe("the page's policy from the build settings", () => {
  it('points at the local stand-ins by default', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'connect-src')).toBe('http://127.0.0.1:8780 http://127.0.0.1:8781');
    expect(directive(policy, 'frame-src')).toBe('http://127.0.0.1:8781');
  });

  // Port 443 is the default of https and drops out of the origin, while 8780 stays. The host is
  // trimmed and lower-cased, and an empty or blank setting counts as not set.
  it.each([
    [{ VITE_PROXY_SCHEME: 'https', VITE_PROXY_HOST: 'mtproxy.oskan.example', VITE_PROXY_PORT: '443' }, 'https://mtproxy.oskan.example'],
    [{ VITE_PROXY_HOST: ' Proxy.Example ', VITE_PROXY_PORT: '8780' }, 'http://proxy.example:8780'],
    [{ VITE_PROXY_HOST: '', VITE_PROXY_PORT: '  ' }, 'http://127.0.0.1:8780'],
  ])('connect-src for %o is %s', (env, expected) => {
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toBe(`${expected} http://127.0.0.1:8781`);
  });

  it('takes only the origin of the map page setting, for the frame and for the look at whether the page is there', () => {
    // The trailing slash is dropped. The origin goes into both directives because the page is
    // framed and also requested beforehand to see whether it is there.
    const policy = contentSecurityPolicy({ VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.example/' });
    expect(directive(policy, 'frame-src')).toBe('https://maps.oskan.example');
    expect(directive(policy, 'connect-src')).toBe('http://127.0.0.1:8780 https://maps.oskan.example');
  });

  // In a policy a space separates sources and a semicolon ends a directive, so such a value would
  // change the meaning of the text around it. It has to fail the build and not be escaped or cut.
  it.each([
    ['a host with a space', { VITE_PROXY_HOST: 'a.example b.example' }],
    ['a host that smuggles a directive', { VITE_PROXY_HOST: "x.example; script-src 'unsafe-inline'" }],
    ['a port that is no number', { VITE_PROXY_PORT: 'eighty' }],
    ['a map origin that is no address', { VITE_MAP_PAGE_ORIGIN: 'maps.oskan.example' }],
    ['a map origin with a quote', { VITE_MAP_PAGE_ORIGIN: 'https://x.example"><script>' }],
  ])('refuses to build with %s', (_name, env) => {
    expect(() => contentSecurityPolicy(env)).toThrow(/must be an http or https address/);
  });
});

describe('a build for the phone shells', () => {
  // A complete set that both shell kinds accept. The cases below spread it and spoil one part, so
  // a refusal can be traced to that part.
  const AGENCY = {
    VITE_PROXY_SCHEME: 'https',
    VITE_PROXY_HOST: 'mtproxy.oskan.example',
    VITE_PROXY_PORT: '443',
    VITE_MAP_PAGE_URL: 'https://maps.oskan.example/web_map_production/mobile/map.html',
    VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.example',
  };
  const LOOPBACK = { VITE_PROXY_SCHEME: 'http', VITE_PROXY_HOST: '127.0.0.1', VITE_PROXY_PORT: '8780' };

  // An undefined shell means a browser build, for which contentSecurityPolicy still accepts http.
  it.each([
    ['native', 'release'],
    ['native-debug', 'debug'],
    ['production', undefined],
    ['test', undefined],
  ])('mode %s builds for the shell: %s', (mode, shell) => {
    expect(shellBuildOf(mode)).toBe(shell);
  });

  it.each(['release', 'debug'] as const)('%s: names the agency over https', (shell) => {
    const policy = contentSecurityPolicy(AGENCY, shell);
    expect(directive(policy, 'connect-src')).toBe('https://mtproxy.oskan.example https://maps.oskan.example');
    expect(directive(policy, 'frame-src')).toBe('https://maps.oskan.example');
  });

  // The map page's full address is checked although just its origin appears in the policy. The
  // empty settings fail in release because the defaults are http on loopback; debug accepts those,
  // but refuses http at 10.0.2.2.
  it.each([
    ['release', 'an http proxy', { ...AGENCY, VITE_PROXY_SCHEME: 'http' }],
    ['release', 'an http map page', { ...AGENCY, VITE_MAP_PAGE_ORIGIN: 'http://maps.oskan.example' }],
    ['release', 'an http map page address', { ...AGENCY, VITE_MAP_PAGE_URL: 'http://maps.oskan.example/map.html' }],
    ['release', 'the stand-ins on loopback', { ...AGENCY, ...LOOPBACK }],
    ['release', 'the default settings', {}],
    ['debug', 'an http proxy elsewhere', { ...AGENCY, VITE_PROXY_SCHEME: 'http', VITE_PROXY_HOST: '10.0.2.2' }],
    ['debug', 'an http map page elsewhere', { ...AGENCY, VITE_MAP_PAGE_ORIGIN: 'http://maps.oskan.example' }],
  ] as const)('%s: refuses %s', (shell, _name, env) => {
    expect(() => contentSecurityPolicy(env, shell)).toThrow(/must be an https address in a build for the phone shell/);
  });

  it('debug: takes the stand-ins on the phone loopback (adb reverse)', () => {
    // The same empty settings that a release build refuses.
    const policy = contentSecurityPolicy({}, 'debug');
    expect(directive(policy, 'connect-src')).toBe('http://127.0.0.1:8780 http://127.0.0.1:8781');
    expect(directive(policy, 'frame-src')).toBe('http://127.0.0.1:8781');
  });
});
