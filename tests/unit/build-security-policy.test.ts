import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe("the page's policy from the build settings", () => {
  it('points at the local stand-ins by default', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'connect-src')).toBe('http://127.0.0.1:8780');
    expect(directive(policy, 'frame-src')).toBe('http://127.0.0.1:8781');
  });

  it.each([
    [{ VITE_PROXY_SCHEME: 'https', VITE_PROXY_HOST: 'mtproxy.oskan.example', VITE_PROXY_PORT: '443' }, 'https://mtproxy.oskan.example'],
    [{ VITE_PROXY_HOST: ' Proxy.Example ', VITE_PROXY_PORT: '8780' }, 'http://proxy.example:8780'],
    [{ VITE_PROXY_HOST: '', VITE_PROXY_PORT: '  ' }, 'http://127.0.0.1:8780'],
  ])('connect-src for %o is %s', (env, expected) => {
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toBe(expected);
  });

  it('takes only the origin of the map page setting', () => {
    expect(directive(contentSecurityPolicy({ VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.example/' }), 'frame-src')).toBe('https://maps.oskan.example');
  });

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
