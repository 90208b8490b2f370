// Device identity: a unique identifier, the model, the operating system's
// version and the platform's name.
//
// Inside the Capacitor shell its Device plugin answers: asked once at
// start-up (its calls are asynchronous, and loaded only there, so browsers
// never download it); until it answers the fields read "unknown". In a plain
// browser the identifier is made once at random and kept in local storage;
// the other three come from what the browser tells: User-Agent Client Hints
// where the browser has them (asked for early, since the high-entropy hints
// answer asynchronously), otherwise the User-Agent text. A field that cannot be told holds "unknown".
import { painted } from './after-paint';
import { logDebug } from './log';

export interface DeviceIdentity {
  uuid: string;
  model: string;
  version: string;
  platform: string;
}

const UNKNOWN = 'unknown';
const ID_KEY = 'oskanDeviceId';

interface UaDataLike {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platformVersion?: string }>;
}

/** The part of Capacitor's Device plugin that the app uses. */
export interface DevicePluginLike {
  getId(): Promise<ShellId>;
  getInfo(): Promise<ShellInfo>;
}
type ShellId = { identifier?: unknown };
type ShellInfo = { model?: unknown; osVersion?: unknown; platform?: unknown };

let hinted: { model?: string; platformVersion?: string } = {};
let shellDevice: DeviceIdentity | undefined;
/** The browser's identity, worked out after the first paint (or at the first report, if sooner): it does not change while the page runs, but for the hints' late answer. */
let browserDevice: DeviceIdentity | undefined;

// Loaded only inside the shell: the plugin and Capacitor's core stay out of
// the browser's download and out of the offline shell. The plugin object is
// a proxy that answers every property, "then" too, so a promise must never
// resolve to it (awaiting it would call that "then" and wait forever): the
// promise holds a plain object that calls it.
const loadCapacitorDevice = (): Promise<DevicePluginLike> =>
  import('@capacitor/device').then(({ Device }) => ({ getId: () => Device.getId(), getInfo: () => Device.getInfo() }));

/** True inside the Capacitor shell on a phone (not in a browser, not in Capacitor's web fallback). */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

// The plugin names platforms in lower case; reports carry the names the
// browser route gives, so the agency sees one spelling.
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

function text(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : UNKNOWN;
}

function uaData(): UaDataLike | undefined {
  return (globalThis.navigator as { userAgentData?: UaDataLike } | undefined)?.userAgentData;
}

/**
 * Starts the asynchronous part: the native shell's plugin, or the browser's
 * hints. Call once at start-up; the promise is for tests.
 */
export function prepareDeviceIdentity(loadPlugin: () => Promise<DevicePluginLike> = loadCapacitorDevice): Promise<void> {
  if (isNativeShell()) return askShell(loadPlugin);
  // Worked out once the first screen is on view: the stored identifier's read
  // (and, on a first run, its making) then never waits in the tap that begins
  // the first report.
  void painted().then(() => void (browserDevice ??= identifyBrowser()));
  const data = uaData();
  return (
    data
      ?.getHighEntropyValues?.(['model', 'platformVersion'])
      .then((v) => {
        hinted = v;
        browserDevice = identifyBrowser();
      })
      .catch(() => undefined) ?? Promise.resolve()
  );
}

async function askShell(loadPlugin: () => Promise<DevicePluginLike>): Promise<void> {
  shellDevice = { uuid: UNKNOWN, model: UNKNOWN, version: UNKNOWN, platform: UNKNOWN };
  try {
    const plugin = await loadPlugin();
    // Each answer on its own: a refused identifier still leaves the model.
    const [id, info] = await Promise.all([
      plugin.getId().catch((): ShellId => ({})),
      plugin.getInfo().catch((): ShellInfo => ({})),
    ]);
    const platform = text(info.platform);
    shellDevice = {
      uuid: text(id.identifier),
      model: text(info.model),
      version: text(info.osVersion),
      platform: PLATFORM_NAMES[platform] ?? platform,
    };
  } catch (e) {
    logDebug('Device plugin not available: ', String(e));
  }
}

function browserId(): string {
  try {
    const kept = localStorage.getItem(ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(ID_KEY, made);
    return made;
  } catch {
    // Storage refused: an identifier for this run only.
    return crypto.randomUUID();
  }
}

/** Platform and OS version from a User-Agent text. */
export function parseUserAgent(ua: string): { platform: string; version: string; model: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2]?.trim();
    return { platform: 'Android', version: android[1] ?? UNKNOWN, model: model && model !== 'K' ? model : UNKNOWN };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { platform: 'iOS', version: (ios[2] ?? '').replace(/_/g, '.') || UNKNOWN, model: ios[1] ?? UNKNOWN };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { platform: 'Windows', version: windows[1] ?? UNKNOWN, model: UNKNOWN };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return { platform: 'macOS', version: (mac[1] ?? '').replace(/_/g, '.'), model: UNKNOWN };
  if (/CrOS/.test(ua)) return { platform: 'ChromeOS', version: UNKNOWN, model: UNKNOWN };
  if (/Linux/.test(ua)) return { platform: 'Linux', version: UNKNOWN, model: UNKNOWN };
  return { platform: UNKNOWN, version: UNKNOWN, model: UNKNOWN };
}

export function getDeviceIdentity(): DeviceIdentity {
  if (shellDevice) return { ...shellDevice };
  browserDevice ??= identifyBrowser();
  return { ...browserDevice };
}

function identifyBrowser(): DeviceIdentity {
  const fromUa = parseUserAgent(globalThis.navigator?.userAgent ?? '');
  const data = uaData();
  return {
    uuid: browserId(),
    model: text(hinted.model) !== UNKNOWN ? text(hinted.model) : fromUa.model,
    version: text(hinted.platformVersion) !== UNKNOWN ? text(hinted.platformVersion) : fromUa.version,
    platform: text(data?.platform) !== UNKNOWN ? text(data?.platform) : fromUa.platform,
  };
}
