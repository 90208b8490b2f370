// @vitest-environment node
// Where the phone's position comes from: the web view's Geolocation API in a
// browser and the Android shell, Capacitor's plugin in the iOS shell (which
// spares the user WebKit's second question).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPosition, type PositionFix } from '../../platform/position';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const HOBART = { latitude: -42.88, longitude: 147.33 };

/** The browser's geolocation, answering with a fix or an error. */
function browserGeolocation(answer: { fix: PositionFix } | { error: unknown }) {
  // Answers at once, inside the call. The added accuracy is an extra that the tests' toMatchObject
  // lets through.
  const getCurrentPosition = vi.fn((ok: (p: { coords: PositionFix }) => void, fail: (e: unknown) => void) =>
    'fix' in answer ? ok({ coords: { ...answer.fix, accuracy: 20 } as PositionFix }) : fail(answer.error),
  );
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

function shell(platform: string | undefined) {
  // With no platform the Capacitor global stays undefined, which is how a plain browser looks to
  // the code.
  if (platform) vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
}

/** Asks once; resolves with what the app was handed. */
function ask(): Promise<{ fix?: PositionFix; error?: unknown }> {
  // An error resolves the promise as well, so a test can inspect it without catching.
  return new Promise((done) => requestPosition((fix) => done({ fix }), (error) => done({ error })));
}

afterEach(() => {
  // Without this, the shell or navigator set up by one test would still be in place for the next.
  vi.unstubAllGlobals();
  plugin.getCurrentPosition.mockReset();
});

describe('the position', () => {
  it.each([
    ['a browser', undefined],
    ['the Android shell', 'android'],
  ])("in %s comes from the web view's geolocation, with no cached fix", async (_where, platform) => {
    shell(platform);
    const browser = browserGeolocation({ fix: HOBART });
    expect(await ask()).toMatchObject({ fix: HOBART });
    // A maximumAge of 0 asks for a new position instead of one the device has kept.
    expect(browser).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), { enableHighAccuracy: false, maximumAge: 0 });
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("in the iOS shell comes from Capacitor's plugin, never from the web view", async () => {
    shell('ios');
    // The web view would answer with 0, 0, so a fix taken from the wrong source could not pass for
    // the expected one.
    const browser = browserGeolocation({ fix: { latitude: 0, longitude: 0 } });
    plugin.getCurrentPosition.mockResolvedValue({ coords: { ...HOBART, accuracy: 5, altitude: null }, timestamp: 1 });
    expect(await ask()).toMatchObject({ fix: HOBART });
    // The plugin takes its options as the only argument and answers with a promise, where the web
    // view takes two callbacks first. The caller of requestPosition sees the same callbacks either
    // way.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, maximumAge: 0 });
    expect(browser).not.toHaveBeenCalled();
  });

  it.each([
    ['the iOS plugin refuses (permission denied)', () => {
      shell('ios');
      plugin.getCurrentPosition.mockRejectedValue(new Error('Location permission was denied'));
    }, /denied/],
    ['the web view refuses', () => browserGeolocation({ error: new Error('User denied Geolocation') }), /denied/],
    ['there is no geolocation at all', () => vi.stubGlobal('navigator', {}), /not available/],
  ])('fails when %s', async (_case, arrange, why) => {
    arrange();
    const { error } = await ask();
    // If a fix came instead, error would be undefined and its text would match none of the
    // patterns.
    expect(String(error)).toMatch(why);
  });
});
