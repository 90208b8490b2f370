/*
 * Checks how the device's identifier, model, version and platform are found: from the User-Agent
 * text, from the native shell's plugin, or in a browser from late hints and an identifier kept in
 * localStorage. prepareDeviceIdentity does the waiting, while getDeviceIdentity answers at once
 * with what is known so far. The module remembers its answer, so the tests of these two set up
 * their globals, import a fresh copy and then call it. Stubs are undone after each test so that
 * one route does not leak into another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUserAgent } from '../../platform/device-identity';
import { fillUpStorage } from './fixtures/full-storage';

describe('platform and version from the User-Agent text', () => {
  // Some texts name two systems: Android's also says Linux and the iPhone's also says Mac OS X, so
  // the more specific name has to win. Underscores in a version become dots, as in 17_5 to 17.5.
  // The "K" that Chrome sends in place of a model counts as unknown.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'Android', '14', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'Android', '10', 'unknown'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS', '17.5', 'iPhone'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0', 'Windows', '10.0', 'unknown'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS', '10.15.7', 'unknown'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0', 'Linux', 'unknown', 'unknown'],
    ['', 'unknown', 'unknown', 'unknown'],
  ])('%s', (ua, platform, version, model) => {
    expect(parseUserAgent(ua)).toEqual({ platform, version, model });
  });
});

describe('inside the native shell', () => {
  // A type import is erased when compiled, so it loads no copy of the module ahead of
  // freshIdentity.
  type Shell = import('../../platform/device-identity').DevicePluginLike;

  /** A stand-in for Capacitor's Device plugin, answering with the given values (or refusing). */
  function fakePlugin(id: unknown, info: unknown): Shell {
    // An Error passed as a value becomes a rejection, so a row can make either call fail while the
    // other still answers.
    const answer = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v as object));
    return { getId: () => answer(id), getInfo: () => answer(info) };
  }

  // A fresh module each time: the shell's answer is kept for the run.
  async function freshIdentity() {
    // The reset has to come before the import; otherwise the import would return the copy already
    // loaded, with its remembered identity.
    vi.resetModules();
    return import('../../platform/device-identity');
  }

  beforeEach(() => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // An identifier left over from another test would break the check that the shell route stores
    // none.
    localStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const pixel = { model: 'Pixel 7', osVersion: '14', platform: 'android' };

  // The two plugin calls fail independently: a refused identifier still leaves model, version and
  // platform, and the other way round. Blank text and values that are not text, such as the model
  // 42, read "unknown". android and ios get their usual spelling, while a platform name without
  // one, "harmony", passes through.
  it.each([
    ['Android', { identifier: 'a1b2c3d4e5f60718' }, pixel, { uuid: 'a1b2c3d4e5f60718', model: 'Pixel 7', version: '14', platform: 'Android' }],
    [
      'iOS',
      { identifier: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' },
      { model: 'iPhone13,4', osVersion: '17.5.1', platform: 'ios' },
      { uuid: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', model: 'iPhone13,4', version: '17.5.1', platform: 'iOS' },
    ],
    ['identifier refused', new Error('denied'), pixel, { uuid: 'unknown', model: 'Pixel 7', version: '14', platform: 'Android' }],
    ['information refused', { identifier: 'abc' }, new Error('denied'), { uuid: 'abc', model: 'unknown', version: 'unknown', platform: 'unknown' }],
    ['blank and odd values', { identifier: '  ' }, { model: 42, osVersion: '', platform: 'harmony' }, { uuid: 'unknown', model: 'unknown', version: 'unknown', platform: 'harmony' }],
  ])('%s: the plugin answers', async (_name, id, info, expected) => {
    const { getDeviceIdentity, prepareDeviceIdentity } = await freshIdentity();
    await prepareDeviceIdentity(async () => fakePlugin(id, info));
    expect(getDeviceIdentity()).toEqual(expected);
    // The browser's own identifier is never made inside the shell.
    expect(localStorage.getItem('oskanDeviceId')).toBeNull();
  });

  it('reads "unknown" until the plugin answers', async () => {
    const { getDeviceIdentity, prepareDeviceIdentity } = await freshIdentity();
    let answer: (p: Shell) => void = () => undefined;
    // The loader has to run before prepareDeviceIdentity first waits, since that is when answer
    // receives the real resolver. Were it run later, answer would still be the empty function and
    // awaiting ready would hang.
    const ready = prepareDeviceIdentity(() => new Promise<Shell>((done) => (answer = done)));
    expect(getDeviceIdentity()).toEqual({ uuid: 'unknown', model: 'unknown', version: 'unknown', platform: 'unknown' });
    answer(fakePlugin({ identifier: 'cap-id' }, pixel));
    await ready;
    expect(getDeviceIdentity().uuid).toBe('cap-id');
  });

  it('a plugin that cannot be loaded leaves every field "unknown" and nothing thrown', async () => {
    const { getDeviceIdentity, prepareDeviceIdentity } = await freshIdentity();
    // It must resolve even on failure, because a caller may start it without awaiting it, and a
    // rejection would then go unhandled.
    await expect(prepareDeviceIdentity(() => Promise.reject(new Error('no such file')))).resolves.toBeUndefined();
    expect(getDeviceIdentity()).toEqual({ uuid: 'unknown', model: 'unknown', version: 'unknown', platform: 'unknown' });
  });

  it.each([
    ['no Capacitor at all', undefined],
    ["Capacitor's web fallback", { isNativePlatform: () => false }],
  ])('in a browser (%s) the plugin is never asked and the browser route answers', async (_name, capacitor) => {
    // Replaces the native stub from beforeEach, and does so before the module is loaded.
    vi.stubGlobal('Capacitor', capacitor);
    const { getDeviceIdentity, isNativeShell, prepareDeviceIdentity } = await freshIdentity();
    const load = vi.fn(async () => fakePlugin({ identifier: 'cap-id' }, pixel));
    await prepareDeviceIdentity(load);
    expect(isNativeShell()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    const identity = getDeviceIdentity();
    expect(identity.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The identifier handed out must be the one stored, or the next run would report another
    // device.
    expect(localStorage.getItem('oskanDeviceId')).toBe(identity.uuid);
  });

  it("reaches Capacitor's own plugin through its proxy, which answers every property, \"then\" among them", async () => {
    const answers: Record<string, unknown> = { getId: { identifier: 'proxy-id' }, getInfo: pixel };
    // Each property of this proxy is a function, so it looks like a promise. If an async function
    // returned the proxy itself, its "then" would be called, would ignore the callbacks, and the
    // wait would never end. The plugin therefore has to be passed on inside something else or used
    // directly.
    const Device = new Proxy({}, { get: (_, prop) => () => (String(prop) in answers ? Promise.resolve(answers[String(prop)]) : Promise.reject(new Error('not implemented'))) });
    // doMock is not hoisted, so it can use the local Device, but it affects just the imports made
    // after it; freshIdentity must follow.
    vi.doMock('@capacitor/device', () => ({ Device }));
    try {
      const { getDeviceIdentity, prepareDeviceIdentity } = await freshIdentity();
      await prepareDeviceIdentity();
      expect(getDeviceIdentity()).toEqual({ uuid: 'proxy-id', model: 'Pixel 7', version: '14', platform: 'Android' });
    } finally {
      vi.doUnmock('@capacitor/device');
    }
  });
});

describe('in a browser, worked out once for the run', () => {
  async function freshIdentity() {
    vi.resetModules();
    return import('../../platform/device-identity');
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('gives every report of the run the same identifier, even when the storage refuses to keep it', async () => {
    fillUpStorage();
    const { getDeviceIdentity } = await freshIdentity();
    const first = getDeviceIdentity();
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // With storage refusing the write, the two calls can agree only if the module itself holds the
    // identifier.
    expect(getDeviceIdentity().uuid).toBe(first.uuid);
  });

  it('takes the hints that answer late into the reports made after they answered', async () => {
    let answer: (v: { model?: string; platformVersion?: string }) => void = () => undefined;
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      userAgentData: { platform: 'Android', getHighEntropyValues: () => new Promise((resolve) => (answer = resolve)) },
    });
    const { getDeviceIdentity, prepareDeviceIdentity } = await freshIdentity();
    const prepared = prepareDeviceIdentity();
    // Until the hints answer, the User-Agent text supplies what it can: version 10, and no model
    // because it says "K".
    expect(getDeviceIdentity()).toMatchObject({ model: 'unknown', version: '10', platform: 'Android' });
    answer({ model: 'Pixel 7', platformVersion: '14.0.0' });
    await prepared;
    expect(getDeviceIdentity()).toMatchObject({ model: 'Pixel 7', version: '14.0.0', platform: 'Android' });
  });

  it('is worked out once the first screen has been painted, so the first report reads no storage', async () => {
    const { getDeviceIdentity, prepareDeviceIdentity } = await freshIdentity();
    // Imported after the reset in freshIdentity, so this is the same copy of the module that the
    // identity code uses.
    const { painted } = await import('../../platform/after-paint');
    void prepareDeviceIdentity();
    await painted();
    // The spy goes in after painting, so reads made while the identity was being worked out do not
    // count against the report.
    const read = vi.spyOn(localStorage, 'getItem');
    expect(getDeviceIdentity().uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(read).not.toHaveBeenCalled();
  });

  it('hands out copies: changing one report\'s identity changes no other', async () => {
    const { getDeviceIdentity } = await freshIdentity();
    const first = getDeviceIdentity();
    first.model = 'changed';
    // If the remembered object itself were handed out, the write above would show up here.
    expect(getDeviceIdentity().model).not.toBe('changed');
  });
});
