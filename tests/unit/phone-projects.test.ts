// @vitest-environment node
// The committed Android and iOS projects, read as files (no SDK needed):
// what the app needs from each platform, and a sync from a shell build.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNumber } from '../../scripts/native-versions';
import { plistDict, type PlistValue } from '../shared/plist';
import { contrast, decodePng, hexColour, pixelAt } from '../shared/png';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Paths are relative to the base: the repository by default, or the synced copy in the sync tests,
 * so one path can be read from both and compared.
 */
const read = (path: string, base = root) => readFileSync(join(base, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string };

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RELEASE_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
/**
 * Gradle lets a debug resource replace the main one of the same name, so the manifest's single
 * reference picks this file in debug builds and the one above in release builds.
 */
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const EXTRACTION_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const RELEASE_CHECK = 'android/app/release-check/CheckReleaseAssets.java';

/** The attributes of the first element named `tag`. */
function attributes(xml: string, tag: string): Record<string, string> {
  // A missing element becomes an empty string and so an empty record: every attribute then reads
  // as undefined and the expectations on it fail. For example, <application
  // android:allowBackup="false"> gives { 'android:allowBackup': 'false' }.
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml)?.[1] ?? '';
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1] as string, m[2] as string]));
}

/** The string values of a property list's top-level keys. */
function plistStrings(plist: string): Record<string, string> {
  // Only a key directly followed by a string is picked up. Keys with a boolean or an array are
  // left out, which is why the tests look those up in the raw text or in the parsed dictionary.
  return Object.fromEntries([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1] as string, m[2] as string]));
}

/** The domains a network security config lets go over plain http, and whether its base config does. */
function cleartext(xml: string): { base: boolean; domains: string[] } {
  // Anything but an explicit "false" counts as permitted, a missing attribute or a missing
  // base-config included, so a config has to forbid plain http in so many words to pass.
  const base = attributes(xml, 'base-config')['cleartextTrafficPermitted'] !== 'false';
  const domains = [...xml.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)].flatMap((m) =>
    [...(m[1] as string).matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((d) => (d[1] as string).trim()),
  );
  return { base, domains };
}

describe('Android', () => {
  // Read while the tests are being collected, not inside a test: a missing manifest stops this
  // whole test file instead of failing a single case.
  const manifest = read(MANIFEST);
  const application = attributes(manifest, 'application');

  it('asks for the position, coarse and fine, and for the network', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    // arrayContaining lets the manifest ask for further permissions in any order; it only insists
    // on these three.
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']),
    );
  });

  it('keeps the web view data out of backups and transfers to another phone', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read(EXTRACTION_RULES);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is missing gives an empty body, which fails the exclude check below.
      // Without that check the empty body would pass as having no include.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The web view keeps its storage under the app's own folder ("root").
      expect(body, section).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(body, section).not.toMatch(/<include\b/);
    }
  });

  it('goes over plain http nowhere in release, and to the loopback only in debug', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    // Both comparisons are exact, so one more permitted domain in either file fails, not just a
    // permissive base config.
    expect(cleartext(read(RELEASE_NETWORK))).toEqual({ base: false, domains: [] });
    expect(cleartext(read(DEBUG_NETWORK))).toEqual({ base: false, domains: ['127.0.0.1', 'localhost'] });
  });

  it('targets SDK 36 with the tools Capacitor 8 is made for', () => {
    const variables = read('android/variables.gradle');
    // A name that is not in the file gives Number(undefined), which is NaN and equals none of the
    // expected numbers.
    const value = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect([value('compileSdkVersion'), value('targetSdkVersion'), value('minSdkVersion')]).toEqual([36, 36, 24]);
    expect(read('android/build.gradle')).toMatch(/com\.android\.tools\.build:gradle:8\.13\.0'/);
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(/gradle-8\.14\.3-all\.zip/);
  });

  it('keeps none of the template: no file provider, the tests in the app\'s package, a themed icon layer', () => {
    expect(manifest).not.toMatch(/FileProvider|file_paths/);
    // The order of the two kinds matters: the check of the package name below takes index 0, the
    // instrumented test. The folders also have to follow the package, since the path spells it
    // out.
    const tests = ['androidTest', 'test'].map((kind) => read(`android/app/src/${kind}/java/au/gov/tly/oskan/litter/${kind === 'test' ? 'ExampleUnitTest' : 'ExampleInstrumentedTest'}.java`));
    for (const test of tests) expect(test).toMatch(/^package au\.gov\.tly\.oskan\.litter;/);
    expect(tests[0]).toMatch(/assertEquals\("au\.gov\.tly\.oskan\.litter", appContext\.getPackageName\(\)\)/);
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      expect(read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`), icon).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
  });

  // Themed icons (Android 13 on) tint the monochrome layer by its alpha alone:
  // a layer opaque over the whole square would show a blank square.
  describe('the themed icon shows the bin', () => {
    // Places on the icon's 96-unit drawing (www/public/icon.svg), and whether the layer covers them.
    const PLACES: Array<[string, number, number, boolean]> = [
      ["the bin's body, between its stripes", 48, 62, true],
      ["the bin's body at its side", 36, 50, true],
      ["the bin's lid", 48, 30, true],
      ['a stripe, cut out of the body', 42, 60, false],
      ["the square's green beside the bin", 14, 50, false],
      ["the square's green under the bin", 48, 88, false],
      ["the square's rounded corner", 4, 4, false],
      ['outside the square', -20, 48, false],
    ];
    // The factor is pixels per dp, so the 108 dp layer has to measure 108, 162, 216, 324 and 432
    // pixels a side.
    const DENSITIES: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];

    describe.each(DENSITIES)('%s', (density, factor) => {
      const picture = decodePng(readFileSync(join(root, `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.png`)));
      // At mdpi the side is 108 pixels, and the drawing's units 0 and 96 land on pixels 22 and 86.
      // The place at -20 comes to 108 × 0.075 = 8.1, so pixel 8: outside the drawing but still
      // inside the layer, where a pixel can be read.
      const side = 108 * factor;
      // The drawing fills 60 % of the 108 dp layer, centred, as in the coloured foreground.
      const at = (u: number) => Math.round(side * (0.5 + (0.6 * (u - 48)) / 96));

      it('is a 108 dp layer', () => {
        expect([picture.width, picture.height]).toEqual([side, side]);
      });

      it.each(PLACES)('%s: covered %s', (_place, u, v, covered) => {
        // Index 3 is the alpha. Only the two extremes pass, so a place added to the list has to
        // lie clear of the soft edges of the shape at every density.
        const alpha = pixelAt(picture, at(u), at(v))[3];
        if (covered) expect(alpha).toBe(255);
        else expect(alpha).toBe(0);
      });

      it('is transparent around the bin: it covers a sixth of the layer at most', () => {
        // Counts the pixels that are more than half opaque. The lower bound catches an empty
        // layer, the upper one a filled square, which would cover 0.6 × 0.6 = 36 %. At mdpi, with
        // 11664 pixels, the count has to lie between 583.2 and 1944.
        let opaque = 0;
        for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (pixelAt(picture, x, y)[3] > 127) opaque++;
        // The bin takes about a tenth of the layer; the whole square would take more than a third.
        expect(opaque / (side * side)).toBeGreaterThan(0.05);
        expect(opaque / (side * side)).toBeLessThan(1 / 6);
      });
    });
  });

  // Capacitor's System Bars handling places a web view older than 140 between
  // the bars and paints the gaps with the theme's window background; its DARK
  // style makes the bars' icons white.
  describe('system bars on a web view placed between them (Android 7 to 9)', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    // Takes the text up to the first closing tag, so the item lookups below see this theme alone
    // and not the others in styles.xml. Items the theme would inherit from a parent are not found.
    const theme = /<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    const item = (name: string) => new RegExp(`<item name="${name}">([^<]+)</item>`).exec(theme)?.[1];
    // Collects the colours from every file in the values folder, since Android lets a colour
    // resource stand in any of them. The result maps a resource name to its value.
    const colours = Object.fromEntries(
      readdirSync(join(root, 'android/app/src/main/res/values')).flatMap((file) =>
        [...read(`android/app/src/main/res/values/${file}`).matchAll(/<color\b[^>]*name="(\w+)"[^>]*>([^<]+)<\/color>/g)].map((m) => [m[1] as string, (m[2] as string).trim()]),
      ),
    );
    const colourOf = (reference: string | undefined) => colours[/^@color\/(\w+)$/.exec(reference ?? '')?.[1] ?? ''];
    // The green counts only while the header's rule really uses var(--green) as its background. If
    // the header moves to another colour this becomes undefined and the tests fail, instead of
    // comparing with a variable the header no longer uses.
    const headerGreen = /\.screen-header\s*\{[^}]*background:\s*var\(--green\)/.test(read('www/custom-style.css'))
      ? /--green:\s*(#[0-9a-f]{6})/i.exec(read('www/custom-style.css'))?.[1]
      : undefined;

    it("the activity's theme (after the splash screen) is the one with the colours", () => {
      // Reads Capacitor's own installed source, because the checks below are about the right theme
      // only as long as the bridge activity switches to this one. An upgrade that changes it shows
      // up here.
      expect(read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java')).toMatch(/setTheme\(R\.style\.AppTheme_NoActionBar\)/);
    });

    it.each(['android:windowBackground', 'android:navigationBarColor'])("%s is the headers' green, a colour resource", (name) => {
      // Capacitor reads the window background as a colour value: a drawable would not do.
      expect(item(name)).toMatch(/^@color\/\w+$/);
      // Has to come before the comparison: if both the header's green and the resource were
      // undefined, the two would be equal.
      expect(headerGreen).toBeDefined();
      expect(colourOf(item(name))?.toLowerCase()).toBe(headerGreen?.toLowerCase());
    });

    it('the white icons stand out on it', async () => {
      const { default: config } = await import('../../capacitor.config');
      expect((config.plugins?.['SystemBars'] as { style?: string } | undefined)?.style).toBe('DARK');
      // A colour that is not found falls back to white, the colour of the icons themselves, so it
      // fails for lack of contrast.
      expect(contrast(hexColour(colourOf(item('android:windowBackground')) ?? '#ffffff'), [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    });

    it('edge to edge colours the navigation bar below Android 10 with the same green, and leaves it to the system from 10 on', () => {
      const activity = read('android/app/src/main/java/au/gov/tly/oskan/litter/MainActivity.java');
      // Captures two names. The first is the Java variable, which the expected EdgeToEdge call
      // below has to pass twice; the second is the colour resource, which has to be the one the
      // theme's window background refers to.
      const colour = /int (\w+) = ContextCompat\.getColor\(this, R\.color\.(\w+)\);/.exec(activity);
      expect(colour?.[2]).toBe(/^@color\/(\w+)$/.exec(item('android:windowBackground') ?? '')?.[1]);
      // "auto" styles: transparent bars with the system's contrast from Android 10 on, the given colours below.
      expect(activity).toMatch(new RegExp(`EdgeToEdge\\.enable\\(this, SystemBarStyle\\.auto\\(Color\\.TRANSPARENT, Color\\.TRANSPARENT\\), SystemBarStyle\\.auto\\(${colour?.[1]}, ${colour?.[1]}\\)\\);`));
      // Before Capacitor's bridge starts, whose System Bars handling then sets the icons.
      expect(activity.indexOf('EdgeToEdge.enable')).toBeLessThan(activity.indexOf('super.onCreate'));
    });
  });

  it('checks the web assets before every release build', () => {
    const gradle = read('android/app/build.gradle');
    // Hooks the check to preReleaseBuild, which runs ahead of the release variant's other build
    // tasks, so a refusal stops the build before anything is packaged.
    expect(gradle).toMatch(/tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseAssets \}/);
    // The pattern does not cross a line break, so the checker and the folder it is given have to
    // stand on the same line of the Gradle file, as in one command.
    expect(gradle).toMatch(/file\('release-check\/CheckReleaseAssets\.java'\)[^\n]*file\('src\/main\/assets\/public'\)/);
  });

  it("carries package.json's version", () => {
    const gradle = read('android/app/build.gradle');
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    // Android compares the versionCode, not the name, to tell an update from an older build. For
    // example, 3.0.6 has to carry 30006.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(buildNumber(pkg.version));
  });
});

describe('iOS', () => {
  const plist = read(INFO_PLIST);
  // The tests use both forms: the raw text for patterns that must or must not occur anywhere, the
  // dictionary for the value of one key.
  const info = plistDict(plist);

  it('says why it asks for the position, and asks only while the app is in use', () => {
    // The position plugin names the "Always" key only as a constant: it asks for When In Use alone.
    expect(Object.keys(info).filter((key) => /UsageDescription$/.test(key))).toEqual(['NSLocationWhenInUseUsageDescription']);
    const why = String(info['NSLocationWhenInUseUsageDescription']);
    expect(why).toMatch(/\bmap\b/);
    expect(why).toMatch(/litter/);
  });

  it('asks for a 64-bit phone, as every iPhone on iOS 16.4 is, and nothing of the 32-bit template', () => {
    // The key may be absent, which the fallback lets through. If it is present, it has to hold
    // arm64 and nothing else.
    expect(info['UIRequiredDeviceCapabilities'] ?? ['arm64']).toEqual(['arm64']);
  });

  it('allows no plain http and no arbitrary loads', () => {
    // With neither key present, iOS applies its default App Transport Security rules, which refuse
    // plain http. An exception for a single domain would also need the first key, so it fails here
    // too.
    expect(plist).not.toMatch(/NSAppTransportSecurity|NSAllowsArbitraryLoads/);
  });

  it('runs under the scene life cycle, with Swift packages and no CocoaPods', () => {
    expect(plist).toMatch(/<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/);
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    const project = read(XCODE_PROJECT);
    // Xcode writes this note on the entry that compiles a file. A delegate that lies in the folder
    // but is not in the target would not be found when the scene starts.
    expect(project).toMatch(/SceneDelegate\.swift in Sources/);
    expect(project).toMatch(/XCLocalSwiftPackageReference "CapApp-SPM"/);
    expect(project).not.toMatch(/Pods/);
  });

  it('runs on iOS 16.4 and later (the build\'s Safari floor), on iPhones only', () => {
    const project = read(XCODE_PROJECT);
    // The project repeats a setting for each build configuration. Reduced to a set, one remaining
    // value means that all of them agree.
    const values = (name: string) => [...new Set([...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]))];
    expect(values('IPHONEOS_DEPLOYMENT_TARGET')).toEqual(['16.4']);
    expect(values('TARGETED_DEVICE_FAMILY')).toEqual(['1']);
    expect(plist).not.toMatch(/~ipad/);
  });

  it('draws the status bar light over the dark and green screens, and declares no export-controlled encryption', () => {
    expect(plistStrings(plist)['UIStatusBarStyle']).toBe('UIStatusBarStyleLightContent');
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it("keeps the web view's data out of backups", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/appendingPathComponent\("WebKit"/);
    expect(delegate).toMatch(/isExcludedFromBackup = true/);
    // The excluding function has to be called after the launch method's name in the file; its mere
    // presence, which the two checks above see, would not run it.
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*excludeWebViewDataFromBackup\(\)/);
  });

  it("carries package.json's version in every build configuration", () => {
    const project = read(XCODE_PROJECT);
    // Repeats are kept here, unlike in the test of the iOS floor: two entries are expected, so a
    // configuration that misses the setting fails as well as one with an old number.
    const values = (name: string) => [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(values('MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber(pkg.version)), String(buildNumber(pkg.version))]);
    // Info.plist refers to the build settings instead of holding numbers, so the project file is
    // the one place on iOS where a new version has to be written.
    expect(plistStrings(plist)['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(plistStrings(plist)['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe("iOS: the app's privacy manifest", () => {
  const manifest = plistDict(read(PRIVACY_MANIFEST));
  // A missing key becomes an empty list, so the tests below fail with a readable difference
  // instead of an error while they are collected.
  const collected = (manifest['NSPrivacyCollectedDataTypes'] ?? []) as Array<Record<string, PlistValue>>;
  const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

  // What a submitted report carries to Oskan, and why beyond running the service.
  const SENT: Array<[string, string, string[]]> = [
    ["the reporter's name", 'NSPrivacyCollectedDataTypeName', []],
    // Oskan's newsletter goes to it when the reporter asks for it.
    ['the e-mail address', 'NSPrivacyCollectedDataTypeEmailAddress', ['NSPrivacyCollectedDataTypePurposeDeveloperAdvertising']],
    ['the phone numbers', 'NSPrivacyCollectedDataTypePhoneNumber', []],
    ["the reporter's address", 'NSPrivacyCollectedDataTypePhysicalAddress', []],
    ['the place picked on the map and the phone\'s position', 'NSPrivacyCollectedDataTypePreciseLocation', []],
    // The privacy notice says it shows Oskan how the service is used.
    ["the phone's identifier", 'NSPrivacyCollectedDataTypeDeviceID', ['NSPrivacyCollectedDataTypePurposeAnalytics']],
    ['the report itself (vehicle, offence, declaration)', 'NSPrivacyCollectedDataTypeOtherUserContent', []],
  ];

  it.each(SENT)('declares %s as collected, linked to the reporter, not for tracking', (_what, type, purposes) => {
    // Filters rather than finds, so a type declared twice gives two entries and fails. The
    // purposes are compared in order: app functionality comes first, then those listed in the
    // table.
    const entries = collected.filter((entry) => entry['NSPrivacyCollectedDataType'] === type);
    expect(entries).toEqual([
      {
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: [APP_FUNCTIONALITY, ...purposes],
      },
    ]);
  });

  it('declares nothing else, no tracking and no tracking domains', () => {
    // Sorted on both sides, so the manifest may list its types in any order. A type added to the
    // manifest alone or to the table alone makes the lists differ.
    expect(collected.map((entry) => entry['NSPrivacyCollectedDataType']).sort()).toEqual(SENT.map(([, type]) => type).sort());
    expect(manifest['NSPrivacyTracking']).toBe(false);
    expect(manifest['NSPrivacyTrackingDomains']).toEqual([]);
    expect(Object.keys(manifest).sort()).toEqual(['NSPrivacyAccessedAPITypes', 'NSPrivacyCollectedDataTypes', 'NSPrivacyTracking', 'NSPrivacyTrackingDomains']);
  });

  it("is copied into the app by the App target's resources", () => {
    const project = read(XCODE_PROJECT);
    // Follows the ids through the Xcode project: the file reference's id leads to the build file
    // that uses it, that one has to be in the target's Resources phase, and the reference itself
    // in the App group. A break at any step means the manifest is not copied into the app.
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1];
    // Checked before going on, because an undefined id would be written into the next pattern as
    // the word "undefined".
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    // The target's own Resources phase, not merely some phase.
    const phaseId = /isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1]?.match(/(\w{24}) \/\* Resources \*\//)?.[1];
    // Looked up by its id, not by its name alone. When the phase is not found the list is empty,
    // and the check that it contains the build file fails.
    const phase = new RegExp(`${phaseId} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(project)?.[1] ?? '';
    expect(phase).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // Inside the App folder's group, so the path resolves next to Info.plist.
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(project)?.[1] ?? '';
    expect(group).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */`);
  });

  // Apple's required-reason APIs, by the names Swift and Objective-C code calls them.
  const REQUIRED_REASON_APIS: Array<[string, RegExp]> = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\bsystemUptime\b|\bmach_absolute_time\b/],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate|contentModificationDate|modificationDate)(Key)?\b|\bNSFile(Creation|Modification)Date\b|\bf?getattrlist(bulk|at)?\b|\b[fl]?stat(at)?\s*\(/,
    ],
    ['NSPrivacyAccessedAPICategoryDiskSpace', /\bvolume(Available|Total)Capacity\w*\b|\bsystem(Free)?Size\b|\bNSFileSystem(Free)?Size\b|\bf?statv?fs\s*\(/],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
  ];

  /** The Swift and Objective-C sources of the app and of the plugins that ship no manifest of their own. */
  function undeclaredSources(): Array<[string, string]> {
    // The app's own sources are always searched. A plugin's folder joins them only if no
    // PrivacyInfo.xcprivacy lies anywhere below it.
    const dirs = ['ios/App/App'];
    for (const plugin of ['app', 'device', 'geolocation']) {
      const dir = `node_modules/@capacitor/${plugin}/ios/Sources`;
      const files = Object.keys(tree(join(root, dir)));
      // A plugin with its own manifest answers for itself.
      if (!files.some((f) => f.endsWith('PrivacyInfo.xcprivacy'))) dirs.push(dir);
    }
    return dirs.flatMap((dir) =>
      Object.keys(tree(join(root, dir)))
        .filter((file) => /\.(swift|m|mm|h)$/.test(file))
        .map((file): [string, string] => [`${dir}/${file}`, read(`${dir}/${file}`)]),
    );
  }

  it("lists no required-reason API, and neither the app's code nor the plugins without a manifest call one", () => {
    // The empty list is a claim about the code, and the rest of this test holds the code to it. A
    // new call needs an entry here with its reason, not only a change in the code.
    expect(manifest['NSPrivacyAccessedAPITypes']).toEqual([]);
    const sources = undeclaredSources();
    // Proves that the search reaches real files. If the plugin's folder moved or the file filter
    // no longer matched, the list of calls would be empty without anything having been searched.
    expect(sources.map(([path]) => path)).toEqual(expect.arrayContaining(['ios/App/App/AppDelegate.swift', expect.stringMatching(/geolocation\/.*GeolocationPlugin\.swift$/)]));
    // Each hit names the file and the category, so a failure tells where to look. The search is
    // over plain text, so a name in a comment counts as well. The patterns have no g flag and can
    // be tested again and again without keeping a position.
    const calls = sources.flatMap(([path, text]) => REQUIRED_REASON_APIS.filter(([, api]) => api.test(text)).map(([category]) => `${path}: ${category}`));
    expect(calls).toEqual([]);
  });

  it.each([
    ['UserDefaults.standard.set(true, forKey: "seen")', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    ['let up = ProcessInfo.processInfo.systemUptime', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['let values = try url.resourceValues(forKeys: [.contentModificationDateKey])', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['let free = try url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    ['let modes = UITextInputMode.activeInputModes', 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
  ])('would see a call of a required-reason API: %s', (line, category) => {
    // Runs the same patterns over sample lines, so that no hits above means no calls rather than
    // patterns that never match. Each line has to fall into exactly one category.
    expect(REQUIRED_REASON_APIS.filter(([, api]) => api.test(line)).map(([name]) => name)).toEqual([category]);
  });
});

describe("Capacitor's version", () => {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  const all = { ...manifest.dependencies, ...manifest.devDependencies };
  const CORE = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

  it('core, CLI, Android and iOS are one exact version', () => {
    const versions = CORE.map((name) => all[name]);
    // Only three plain numbers pass: a range such as ^8.0.0 would let an install bring in
    // different versions of the four packages. A package that is not listed becomes an empty
    // string and fails too.
    expect(versions.every((v) => /^\d+\.\d+\.\d+$/.test(v ?? ''))).toBe(true);
    expect(new Set(versions).size).toBe(1);
  });

  // A plugin's peer range (core 8 or later) admits a later major, but its native code is built against the
  // major it was developed with: the move to a new major waits for every plugin (docs/phone-packaging.md, "Moving to Capacitor 9").
  it.each(['@capacitor/app', '@capacitor/device', '@capacitor/geolocation'])('%s is built for the major in use', (plugin) => {
    const built = JSON.parse(read(`node_modules/${plugin}/package.json`)) as { devDependencies: Record<string, string> };
    // Takes the first number followed by a dot, so '^8.1.0' and '8.1.0' both give '8' and a range
    // can be compared with an exact version.
    const major = (range: string | undefined) => /(\d+)\./.exec(range ?? '')?.[1];
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
      expect(major(built.devDependencies[name]), `${plugin} against ${name}`).toBe(major(all[name]));
    }
  });
});

describe('the build number', () => {
  // The examples follow major × 10000 + minor × 100 + patch. The last one is 100000 + 9900 + 99 =
  // 109999, just below the 110000 of 11.0.0, so the numbers keep rising with the version.
  it.each([
    ['3.0.6', 30006],
    ['3.1.0', 30100],
    ['10.99.99', 109999],
  ])('%s is %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  // Minor and patch have two digits each. By the same sum 3.100.0 would come to 40000, the number
  // of 4.0.0, and two versions would share one build number.
  it.each(['3.0', '3.0.6-beta', '3.100.0', '0.1.0', ''])('refuses %s', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});

describe("the release check of Android's web assets", () => {
  let dir: string;
  beforeAll(() => {
    // mkdtempSync does not create parent folders, so .tmp has to exist first; recursive also makes
    // this pass when it already does. The random suffix keeps runs apart.
    mkdirSync(join(root, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(root, '.tmp', 'release-check-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';
  const HTTPS_PAGE = '<meta http-equiv="Content-Security-Policy" content="connect-src https://mtproxy.oskan.example">';

  /** Runs the check on a folder of the given files; its exit code and what it said. */
  function check(name: string, files: Record<string, string>): { code: number; said: string } {
    const folder = join(dir, name);
    for (const [path, text] of Object.entries(files)) {
      // The '..' takes the file's own name off again, so this creates the folder the file goes
      // into, such as assets for assets/app.js.
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    mkdirSync(folder, { recursive: true });
    try {
      // Java runs a single source file directly, so nothing has to be compiled beforehand, but a
      // JDK has to be on the path.
      execFileSync('java', [join(root, RELEASE_CHECK), folder], { stdio: 'pipe' });
      return { code: 0, said: '' };
    } catch (e) {
      // execFileSync throws on any exit code other than 0, and the error carries the code and,
      // because of the pipe, what was written to stderr.
      const failure = e as { status: number; stderr: Buffer };
      return { code: failure.status, said: failure.stderr.toString() };
    }
  }

  // The mark that says which mode the web assets were built in. The cases below leave it out,
  // change it or damage it while the page itself stays acceptable.
  const RELEASE_MARK = { 'shell-build.json': '{"mode":"native"}' };
  const mark = (mode: string) => ({ 'shell-build.json': JSON.stringify({ mode }) });

  it.each([
    ['the policy of a stand-ins build', { ...RELEASE_MARK, 'report.html': '<meta content="connect-src http://127.0.0.1:8780">', 'icon.svg': SVG }, /report\.html: http:\/\/127\.0\.0\.1:8780/],
    ['an address in the code', { ...RELEASE_MARK, 'report.html': HTTPS_PAGE, 'assets/app.js': 'const u="http://10.0.2.2:8781/map.html";' }, /assets\/app\.js: http:\/\/10\.0\.2\.2:8781\/map\.html/],
    ['no page at all (nothing synced)', { ...RELEASE_MARK, 'icon.svg': SVG }, /no report\.html/],
    // Built with https settings, so only the mark tells them from a release.
    ["the tests' shell build", { ...mark('native-debug-test'), 'report.html': HTTPS_PAGE }, /shell-build\.json: a build of mode "native-debug-test", not native/],
    ['a debug shell build', { ...mark('native-debug'), 'report.html': HTTPS_PAGE }, /shell-build\.json: a build of mode "native-debug", not native/],
    ["the web app's build (no mark)", { 'report.html': HTTPS_PAGE }, /holds no shell-build\.json: not a build for the phone shells/],
    ['an unreadable mark', { 'shell-build.json': '{"mode":', 'report.html': HTTPS_PAGE }, /shell-build\.json: a build of mode \(unreadable\), not native/],
    ['a mark naming another mode beside native', { 'shell-build.json': '{"mode":"native","mode":"test"}', 'report.html': HTTPS_PAGE }, /\(unreadable\)/],
  ])('refuses %s', (name, files, said) => {
    // Turns the case's name into a folder name of its own, such as no-page-at-all-nothing-synced-,
    // so the files of one case are never seen by another.
    const outcome = check(name.replace(/\W+/g, '-'), files);
    // Java also exits with 1 when it ends in an uncaught exception, so the message has to match as
    // well to show that the check refused for the expected reason.
    expect(outcome.code).toBe(1);
    expect(outcome.said).toMatch(said);
  }, 30_000);

  it('takes a release build: https addresses and XML namespace names', () => {
    const files = { ...RELEASE_MARK, 'report.html': HTTPS_PAGE, 'icon.svg': SVG, 'assets/app.js': `x.createElementNS("http://www.w3.org/2000/svg","svg")` };
    expect(check('clean', files)).toEqual({ code: 0, said: '' });
  }, 30_000);
});

// Every file below a folder, by its path inside it, with a hash of its bytes.
function tree(dir: string): Record<string, string> {
  // Two equal records mean the same files with the same bytes, so one comparison finds missing,
  // added and changed files alike. Empty folders leave no entry.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      // statSync follows links, so a linked folder is walked like a real one.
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
    for (const name of ['android-template', 'ios-pods-template', 'ios-spm-template']) {
      // tar unpacks into an existing folder only. One folder per template also keeps files of the
      // same name from overwriting each other.
      mkdirSync(join(templates, name));
      execFileSync('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets', `${name}.tar.gz`), '-C', join(templates, name)]);
    }
  });
  afterAll(() => rmSync(templates, { recursive: true, force: true }));

  it("the projects' pictures are the app's own, none from Capacitor's templates", () => {
    // Compares by content alone, so a template picture is found even when it was renamed or moved.
    const theirs = new Set(Object.values(tree(templates)));
    const ours = { ...tree(join(root, 'android/app/src/main/res')), ...tree(join(root, 'ios/App/App/Assets.xcassets')) };
    const pictures = Object.entries(ours).filter(([path]) => /\.(png|xml)$/.test(path) && !path.endsWith('.json'));
    const copied = pictures.filter(([path, hash]) => path.endsWith('.png') && theirs.has(hash)).map(([path]) => path);
    // Without any pictures the list of copies would be empty as well, so this shows that the two
    // folders were really read.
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
    // Git's error output is dropped because failing is an expected outcome here: outside a
    // repository, or without git, the catch builds the list from the disk.
    return execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split('\n');
  } catch {
    // Puts the project's folder back in front of each path, so both ways give paths from the
    // repository's root and the pattern can match them. For example,
    // ios/App/App/public/report.html is left out as written by a sync.
    return ['android', 'ios'].flatMap((dir) => Object.keys(tree(join(root, dir))).map((p) => `${dir}/${p}`)).filter((p) => !GENERATED.test(p));
  }
}

describe('a sync from a build for the shell', () => {
  let copy: string;
  // The order matters: the projects are copied, the web app is built into the copy's dist, and
  // only then does the sync run, with the copy as its working folder. The sync writes into the
  // projects it finds there, so the repository's own stay as they are for the comparison at the
  // end.
  beforeAll(() => {
    mkdirSync(join(root, '.tmp'), { recursive: true });
    copy = mkdtempSync(join(root, '.tmp', 'phone-sync-'));
    for (const path of ['android', 'ios']) {
      // A folder the filter turns down is skipped with everything in it. The name has to end
      // there: android/app/build is left out, while android/build.gradle stays because a dot
      // follows.
      cpSync(join(root, path), join(copy, path), { recursive: true, filter: (src) => !/\/(build|\.gradle|Pods|DerivedData)(\/|$)/.test(src) });
    }
    for (const path of ['capacitor.config.ts', 'package.json']) cpSync(join(root, path), join(copy, path));
    // A link is enough for Capacitor to find its platforms and plugins, and saves copying the
    // whole folder.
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
        // A release refuses the agency's placeholder addresses.
        VITE_AGENCY_WEBSITE: 'https://www.oskan.tly.gov.au/',
        VITE_AGENCY_LITTER_PAGE: 'https://www.oskan.tly.gov.au/litter/report',
        VITE_AGENCY_PRIVACY_PAGE: 'https://www.oskan.tly.gov.au/privacy',
        VITE_AGENCY_EMAIL: 'litter@oskan.tly.gov.au',
      },
    });
    execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: copy, stdio: 'pipe' });
  }, 60_000);
  // Removes the link to node_modules itself, not the folder it points to.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])("%s: the project's web assets are exactly the build", (_name, assets) => {
    const built = tree(join(copy, 'dist'));
    // Shows that the build wrote something, since two empty trees would be equal too.
    expect(Object.keys(built)).toContain('report.html');
    // Capacitor adds its two Cordova files (empty without Cordova plugins) and nothing else.
    const { 'cordova.js': cordova, 'cordova_plugins.js': cordovaPlugins, ...copied } = tree(join(copy, assets));
    // Both files have to be there. They are taken out of the tree first, so that what is left can
    // be compared with the build exactly.
    expect([cordova, cordovaPlugins]).not.toContain(undefined);
    expect(copied).toEqual(built);
  });

  it.each([
    ['Android', 'android/app/src/main/assets/capacitor.config.json'],
    ['iOS', 'ios/App/App/capacitor.config.json'],
  ])('%s: the copied configuration opens report.html at the shell origins, with no cleartext and no other navigation', (_name, path) => {
    const config = JSON.parse(read(path, copy)) as { server: Record<string, unknown>; android?: Record<string, unknown> };
    // An exact comparison: any further server setting, such as url, cleartext or allowNavigation,
    // would fail it.
    expect(config.server).toEqual({
      androidScheme: 'https',
      iosScheme: 'capacitor',
      hostname: 'localhost',
      appStartPath: 'report.html',
      errorPath: 'webview-too-old.html',
    });
    // The setting may be absent or false; only true would let an https page load plain http
    // content.
    expect(config.android?.['allowMixedContent']).not.toBe(true);
    // Reads the page under the name the configuration gives, so a wrong name fails as a missing
    // file.
    expect(read(join('dist', String(config.server['errorPath'])), copy)).toMatch(/version 111 or later/);
  });

  // Both shells show it for any failed load of the page, not only for Android's web view floor.
  it('the page shown when the app cannot open speaks to both platforms, each with its own advice', () => {
    const config = JSON.parse(read('ios/App/App/capacitor.config.json', copy)) as { server: { errorPath: string } };
    // Tags become spaces and runs of white space shrink to one, so a sentence is found even when
    // markup or a line break splits it.
    const text = read(join('dist', config.server.errorPath), copy).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    // The two opening phrases divide the text: what lies between them is for Android, what follows
    // the second is for the iPhone. If a phrase is reworded the part is empty, and the check for
    // its advice fails.
    const android = /On an Android phone(.*?)On an iPhone/.exec(text)?.[1] ?? '';
    const iphone = /On an iPhone(.*)$/.exec(text)?.[1] ?? '';
    expect(android).toMatch(/Android System WebView version 111 or later.*Google Play/);
    expect(iphone).toMatch(/open it again/);
    expect(iphone).not.toMatch(/WebView|Google Play|Chrome/);
    // Before either platform's part: nothing that holds for one alone.
    expect(text.slice(0, text.indexOf('On an Android phone'))).not.toMatch(/Android|WebView|iPhone|iOS/);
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

  it('the plugins the app uses are in both projects, the position plugin in the iOS one alone', () => {
    // The sync writes this list from the plugins it finds for Android, so it shows what the app
    // will really load there.
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json', copy)) as Array<{ pkg: string }>;
    expect(android.map((p) => p.pkg).sort()).toEqual(['@capacitor/app', '@capacitor/device']);
    expect(read('android/capacitor.settings.gradle', copy)).not.toMatch(/geolocation/);
    const packages = read('ios/App/CapApp-SPM/Package.swift', copy);
    const products = [...packages.matchAll(/\.product\(name: "(\w+)"/g)].map((m) => m[1]).sort();
    // Capacitor and Cordova are the runtime, the other three the plugins. The sorted list is
    // compared whole, so a plugin that is added or dropped has to be changed here too.
    expect(products).toEqual(['Capacitor', 'CapacitorApp', 'CapacitorDevice', 'CapacitorGeolocation', 'Cordova']);
    // The package states only the major version; the finer limit of 16.4 is the deployment target
    // in the Xcode project.
    expect(packages).toMatch(/platforms: \[\.iOS\(\.v16\)\]/);
  });

  it('a shell build passes the release check of the web assets', () => {
    // The cases above run the check on small made-up folders; here it sees a complete build as a
    // sync leaves it, so it must not refuse anything a real bundle contains.
    expect(() => execFileSync('java', [join(root, RELEASE_CHECK), join(copy, 'android/app/src/main/assets/public')], { stdio: 'pipe' })).not.toThrow();
  });

  it('leaves the committed project files as they are (they were synced with these plugins)', () => {
    // Only kept files are compared, because a sync is meant to write the others.
    const tracked = committedProjectFiles();
    // The copy reaches node_modules through a link, so its paths to it climb further.
    const same = (text: string) => text.replace(/(?:\.\.\/)+node_modules\//g, 'node_modules/');
    // Both texts are reduced alike: '../../../node_modules/' and '../../../../node_modules/' each
    // become 'node_modules/'. A path listed here means that a sync changes that file, so the
    // synced form has to be committed, for example after adding a plugin.
    const changed = tracked.filter((path) => same(read(path, copy)) !== same(read(path)));
    expect(changed).toEqual([]);
  });
});
