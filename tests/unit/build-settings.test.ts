/*
 * Checks the values that the build settings resolve to: the map page's address and origin, and the
 * date-key rule. The address tests also read the policy made from the same settings, because a
 * page on one port and a frame-src on another would leave the map blocked. Settings that cannot be
 * used must throw an error naming what was expected.
 */
import { describe, expect, it } from 'vitest';
import { builtSettings, contentSecurityPolicy } from '../../vite.config';

const frameSource = (env: Record<string, string>) =>
  contentSecurityPolicy(env).split('; ').find((d) => d.startsWith('frame-src '))?.slice('frame-src '.length);

describe('the map page address of a build on MAP_PAGE_PORT', () => {
  // The port is trimmed and read as a number, so " 09124 " becomes 9124, and a blank one counts as
  // unset.
  it.each([
    ['unset', {}, 'http://127.0.0.1:8781'],
    ['blank', { MAP_PAGE_PORT: '  ' }, 'http://127.0.0.1:8781'],
    ['another port', { MAP_PAGE_PORT: '9123' }, 'http://127.0.0.1:9123'],
    ['with spaces and a leading zero', { MAP_PAGE_PORT: ' 09124 ' }, 'http://127.0.0.1:9124'],
  ])('%s: the page, its origin and the policy follow', (_name, env, origin) => {
    const settings = builtSettings(env);
    expect(settings.mapPageUrl).toBe(`${origin}/web_map_production/mobile/map.html`);
    expect(settings.mapPageOrigin).toBe(origin);
    expect(frameSource(env)).toBe(origin);
  });

  it('gives way to an address set outright', () => {
    const env = {
      MAP_PAGE_PORT: '9123',
      VITE_MAP_PAGE_URL: 'https://maps.oskan.example/web_map_production/mobile/map.html',
      VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.example',
    };
    expect(builtSettings(env)).toMatchObject({ mapPageUrl: env.VITE_MAP_PAGE_URL, mapPageOrigin: env.VITE_MAP_PAGE_ORIGIN });
    expect(frameSource(env)).toBe('https://maps.oskan.example');
  });

  it('moves nothing else', () => {
    // The rest pattern strips the two map fields, so a further setting that starts to follow the
    // port fails here.
    const { mapPageUrl: _u, mapPageOrigin: _o, ...others } = builtSettings({ MAP_PAGE_PORT: '9123' });
    const { mapPageUrl: _u2, mapPageOrigin: _o2, ...defaults } = builtSettings({});
    expect(others).toEqual(defaults);
  });

  // 0 and 65536 lie just outside the port range; "8781x" and "87.81" would slip through a parser
  // that stops at the first odd character.
  it.each(['0', '65536', 'abc', '8781x', '-1', '87.81'])('refuses "%s"', (port) => {
    expect(() => builtSettings({ MAP_PAGE_PORT: port })).toThrow(/MAP_PAGE_PORT must be a port number/);
  });
});

describe('the date-key rule of a build', () => {
  it.each([
    ['unset', {}, { multiplier: 3, addend: 1787 }],
    ['set', { VITE_DATE_KEY_RULE: ' 7, 42 ' }, { multiplier: 7, addend: 42 }],
  ])('%s: read by the build', (_name, env, rule) => {
    expect(builtSettings(env).dateKeyRule).toEqual(rule);
  });

  // A multiplier of 0 is refused because every day would then get the same key, the bare addend.
  it.each(['7', '7;42', '0,42', 'x,1'])('"%s" fails the build', (rule) => {
    expect(() => builtSettings({ VITE_DATE_KEY_RULE: rule })).toThrow(/MULTIPLIER,ADDEND/);
  });
});
