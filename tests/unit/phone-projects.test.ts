// @vitest-environment node
// The committed Android and iOS projects, read as files (no SDK needed):
// what the app needs from each platform, and a sync from a shell build.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNumber } from '../../scripts/native-versions';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string, base = root) => readFileSync(join(base, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string };

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RELEASE_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const EXTRACTION_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

/** The attributes of the first element named `tag`. */
function attributes(xml: string, tag: string): Record<string, string> {
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml)?.[1] ?? '';
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1] as string, m[2] as string]));
}

/** The string values of a property list's top-level keys. */
function plistStrings(plist: string): Record<string, string> {
  return Object.fromEntries([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1] as string, m[2] as string]));
}

/** The domains a network security config lets go over plain http, and whether its base config does. */
function cleartext(xml: string): { base: boolean; domains: string[] } {
  const base = attributes(xml, 'base-config')['cleartextTrafficPermitted'] !== 'false';
  const domains = [...xml.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)].flatMap((m) =>
    [...(m[1] as string).matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((d) => (d[1] as string).trim()),
  );
  return { base, domains };
}

describe('Android', () => {
  const manifest = read(MANIFEST);
  const application = attributes(manifest, 'application');

  it('asks for the position, coarse and fine, and for the network', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']),
    );
  });

  it('keeps the web view data out of backups and transfers to another phone', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read(EXTRACTION_RULES);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The web view keeps its storage under the app's own folder ("root").
      expect(body, section).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(body, section).not.toMatch(/<include\b/);
    }
  });

  it('goes over plain http nowhere in release, and to the loopback only in debug', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    expect(cleartext(read(RELEASE_NETWORK))).toEqual({ base: false, domains: [] });
    expect(cleartext(read(DEBUG_NETWORK))).toEqual({ base: false, domains: ['127.0.0.1', 'localhost'] });
  });

  it("carries package.json's version", () => {
    const gradle = read('android/app/build.gradle');
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(buildNumber(pkg.version));
  });
});

describe('iOS', () => {
  const plist = read(INFO_PLIST);

  it('says why it asks for the position', () => {
    const why = plistStrings(plist)['NSLocationWhenInUseUsageDescription'] ?? '';
    expect(why).toMatch(/\bmap\b/);
    expect(why).toMatch(/litter/);
  });

  it('allows no plain http and no arbitrary loads', () => {
    expect(plist).not.toMatch(/NSAppTransportSecurity|NSAllowsArbitraryLoads/);
  });

  it("keeps the web view's data out of backups", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/appendingPathComponent\("WebKit"/);
    expect(delegate).toMatch(/isExcludedFromBackup = true/);
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*excludeWebViewDataFromBackup\(\)/);
  });

  it("carries package.json's version in every build configuration", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const values = (name: string) => [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(values('MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber(pkg.version)), String(buildNumber(pkg.version))]);
    expect(plistStrings(plist)['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(plistStrings(plist)['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('the build number', () => {
  it.each([
    ['3.0.6', 30006],
    ['3.1.0', 30100],
    ['10.99.99', 109999],
  ])('%s is %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  it.each(['3.0', '3.0.6-beta', '3.100.0', '0.1.0', ''])('refuses %s', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});

// Every file below a folder, by its path inside it, with a hash of its bytes.
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

describe('no picture of Capacitor ships', () => {
  let templates: string;
  beforeAll(() => {
    mkdirSync(join(root, '.tmp'), { recursive: true });
    templates = mkdtempSync(join(root, '.tmp', 'templates-'));
    for (const name of ['android-template', 'ios-pods-template']) {
      mkdirSync(join(templates, name));
      execFileSync('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets', `${name}.tar.gz`), '-C', join(templates, name)]);
    }
  });
  afterAll(() => rmSync(templates, { recursive: true, force: true }));

  it("the projects' pictures are the app's own, none from Capacitor's templates", () => {
    const theirs = new Set(Object.values(tree(templates)));
    const ours = { ...tree(join(root, 'android/app/src/main/res')), ...tree(join(root, 'ios/App/App/Assets.xcassets')) };
    const pictures = Object.entries(ours).filter(([path]) => /\.(png|xml)$/.test(path) && !path.endsWith('.json'));
    const copied = pictures.filter(([path, hash]) => path.endsWith('.png') && theirs.has(hash)).map(([path]) => path);
    expect(pictures.length).toBeGreaterThan(0);
    expect(copied).toEqual([]);
    // Capacitor's vector logo and grid are gone from the Android resources.
    expect(Object.keys(ours).filter((p) => /ic_launcher_(foreground|background)\.xml$/.test(p) && p.startsWith('drawable'))).toEqual([]);
  });
});

// What a sync writes and the projects' .gitignores keep out.
const GENERATED = /^(android\/app\/build\/|android\/app\/src\/main\/assets\/|ios\/App\/App\/(public\/|capacitor\.config\.json|config\.xml)|android\/capacitor-cordova-android-plugins\/|ios\/capacitor-cordova-ios-plugins\/|android\/app\/src\/main\/res\/xml\/config\.xml)/;

/** The project files kept in the repository: git's list, or without git the files a sync does not write. */
function committedProjectFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split('\n');
  } catch {
    return ['android', 'ios'].flatMap((dir) => Object.keys(tree(join(root, dir))).map((p) => `${dir}/${p}`)).filter((p) => !GENERATED.test(p));
  }
}

describe('a sync from a build for the shell', () => {
  let copy: string;
  beforeAll(() => {
    mkdirSync(join(root, '.tmp'), { recursive: true });
    copy = mkdtempSync(join(root, '.tmp', 'phone-sync-'));
    for (const path of ['android', 'ios']) {
      cpSync(join(root, path), join(copy, path), { recursive: true, filter: (src) => !/\/(build|\.gradle|Pods|DerivedData)(\/|$)/.test(src) });
    }
    for (const path of ['capacitor.config.ts', 'package.json']) cpSync(join(root, path), join(copy, path));
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      stdio: 'pipe',
      env: {
        ...process.env,
        OSKAN_OUT_DIR: join(copy, 'dist'),
        VITE_TEST_HOOKS: '',
        VITE_PROXY_SCHEME: 'https',
        VITE_PROXY_HOST: 'mtproxy.oskan.example',
        VITE_PROXY_PORT: '443',
        VITE_MAP_PAGE_URL: 'https://maps.oskan.example/web_map_production/mobile/map.html',
        VITE_MAP_PAGE_ORIGIN: 'https://maps.oskan.example',
      },
    });
    execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: copy, stdio: 'pipe' });
  }, 60_000);
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])("%s: the project's web assets are exactly the build", (_name, assets) => {
    const built = tree(join(copy, 'dist'));
    expect(Object.keys(built)).toContain('report.html');
    // Capacitor adds its two Cordova files (empty without Cordova plugins) and nothing else.
    const { 'cordova.js': cordova, 'cordova_plugins.js': cordovaPlugins, ...copied } = tree(join(copy, assets));
    expect([cordova, cordovaPlugins]).not.toContain(undefined);
    expect(copied).toEqual(built);
  });

  it.each([
    ['Android', 'android/app/src/main/assets/capacitor.config.json'],
    ['iOS', 'ios/App/App/capacitor.config.json'],
  ])('%s: the copied configuration opens report.html at the shell origins, with no cleartext and no other navigation', (_name, path) => {
    const config = JSON.parse(read(path, copy)) as { server: Record<string, unknown>; android?: Record<string, unknown> };
    expect(config.server).toEqual({ androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost', appStartPath: 'report.html' });
    expect(config.android?.['allowMixedContent']).not.toBe(true);
  });

  it("passes Capacitor's check of the Android project, offline", () => {
    // Without a network the check would look up the latest versions on the registry first.
    const out = execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'doctor', 'android'], {
      cwd: copy,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, npm_config_offline: 'true' },
    });
    expect(out).toMatch(/Android looking great/);
  }, 30_000);

  it('the plugins the app uses are in both projects', () => {
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json', copy)) as Array<{ pkg: string }>;
    expect(android.map((p) => p.pkg).sort()).toEqual(['@capacitor/app', '@capacitor/device']);
    const pods = read('ios/App/Podfile', copy);
    expect(pods).toMatch(/pod 'CapacitorApp'/);
    expect(pods).toMatch(/pod 'CapacitorDevice'/);
  });

  it('leaves the committed project files as they are (they were synced with these plugins)', () => {
    const tracked = committedProjectFiles();
    // The copy reaches node_modules through a link, so its paths to it climb further.
    const same = (text: string) => text.replace(/(?:\.\.\/)+node_modules\//g, 'node_modules/');
    const changed = tracked.filter((path) => same(read(path, copy)) !== same(read(path)));
    expect(changed).toEqual([]);
  });
});
