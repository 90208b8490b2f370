// Device identity: a unique identifier, the model, the operating system's
// version and the platform's name.
//
// Inside a native shell the shell's device bridge (window.device, with uuid,
// model, version and platform) answers. In a plain browser the identifier is
// made once at random and kept in local storage; the other three come from
// what the browser tells: User-Agent Client Hints where the browser has them
// (asked for early, since the high-entropy hints answer asynchronously),
// otherwise the User-Agent text. A field that cannot be told holds "unknown".

export interface DeviceIdentity {
  uuid: string;
  model: string;
  version: string;
  platform: string;
}

const UNKNOWN = 'unknown';
const ID_KEY = 'oskanDeviceId';

interface NativeDevice {
  uuid?: unknown;
  model?: unknown;
  version?: unknown;
  platform?: unknown;
}

interface UaDataLike {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platformVersion?: string }>;
}

let hinted: { model?: string; platformVersion?: string } = {};

function text(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : UNKNOWN;
}

function nativeDevice(): NativeDevice | undefined {
  const d = (globalThis as { device?: NativeDevice }).device;
  return d && typeof d === 'object' ? d : undefined;
}

function uaData(): UaDataLike | undefined {
  return (globalThis.navigator as { userAgentData?: UaDataLike } | undefined)?.userAgentData;
}

/** Starts the asynchronous part of the browser's hints; call at start-up. */
export function prepareDeviceIdentity(): void {
  const data = uaData();
  data
    ?.getHighEntropyValues?.(['model', 'platformVersion'])
    .then((v) => {
      hinted = v;
    })
    .catch(() => undefined);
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
  const native = nativeDevice();
  if (native) {
    return { uuid: text(native.uuid), model: text(native.model), version: text(native.version), platform: text(native.platform) };
  }
  const fromUa = parseUserAgent(globalThis.navigator?.userAgent ?? '');
  const data = uaData();
  return {
    uuid: browserId(),
    model: text(hinted.model) !== UNKNOWN ? text(hinted.model) : fromUa.model,
    version: text(hinted.platformVersion) !== UNKNOWN ? text(hinted.platformVersion) : fromUa.version,
    platform: text(data?.platform) !== UNKNOWN ? text(data?.platform) : fromUa.platform,
  };
}
