import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { mapPagePort, SERVICE_WORKER_FILE, SETTING_DEFAULTS, SETTING_VARIABLES, WORKER_URL_POLICY, type BuiltSettings } from './core/build-constants.ts';
import { DEFAULT_DATE_KEY_RULE, parseDateKeyRule } from './core/date-key-rule.ts';
import { refusePlaceholders } from './scripts/release-placeholders.ts';
import { withScreenHeaders } from './scripts/screen-headers.ts';
import { withStepBars } from './scripts/step-bars.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

type SettingName = keyof typeof SETTING_DEFAULTS;

/**
 * A setting's default. The map page's address is on the port of MAP_PAGE_PORT,
 * where `npm start` serves the map page's stand-in.
 */
function defaultOf(env: Record<string, string>, name: SettingName): string {
  const text = SETTING_DEFAULTS[name];
  if (name !== 'VITE_MAP_PAGE_URL' && name !== 'VITE_MAP_PAGE_ORIGIN') return text;
  const address = new URL(text);
  address.port = mapPagePort(env.MAP_PAGE_PORT);
  return name === 'VITE_MAP_PAGE_ORIGIN' ? address.origin : address.href;
}

/** A setting as the app reads it (core/settings.ts): trimmed, and the default when unset or blank. */
function settingFrom(env: Record<string, string>, name: SettingName): string {
  const value = env[name]?.trim();
  return value ? value : defaultOf(env, name);
}

/** Every setting as the app reads it (core/settings.ts), resolved at build time. */
export function builtSettings(env: Record<string, string>): BuiltSettings {
  const names = Object.keys(SETTING_VARIABLES) as Array<keyof typeof SETTING_VARIABLES>;
  const texts = Object.fromEntries(names.map((name) => [name, settingFrom(env, SETTING_VARIABLES[name])]));
  const rule = env.VITE_DATE_KEY_RULE?.trim();
  return { ...(texts as Record<keyof typeof SETTING_VARIABLES, string>), dateKeyRule: parseDateKeyRule(rule ? rule : DEFAULT_DATE_KEY_RULE) };
}

/** The origin of an address, refusing anything that would not make one source of a policy. */
function originOf(address: string, what: string): string {
  let origin = 'null';
  try {
    origin = new URL(address).origin;
  } catch {
    // reported below
  }
  if (origin === 'null' || /[\s;,'"]/.test(origin)) {
    throw new Error(`${what} must be an http or https address, not "${address}"`);
  }
  return origin;
}

/**
 * Builds for the phone shells (`vite build --mode native`, `npm run native`):
 * the page runs at https://localhost (Android) or capacitor://localhost (iOS),
 * and the agency is reached over https only. `native-debug` also takes plain
 * http to the phone's own loopback, where `adb reverse` brings the local
 * stand-ins (the debug build's network security config allows that, the
 * release build's does not).
 */
export type ShellBuild = 'release' | 'debug';

// native-debug-test: the debug shell build with the tests' hook, for the
// browser test of the app at the Android shell's origin.
const SHELL_MODES: Record<string, ShellBuild> = { native: 'release', 'native-debug': 'debug', 'native-debug-test': 'debug' };

export function shellBuildOf(mode: string): ShellBuild | undefined {
  return SHELL_MODES[mode];
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Refuses an address the phone shell could not or must not reach. */
function checkShellAddress(address: string, what: string, shell: ShellBuild): void {
  const url = new URL(address);
  if (url.protocol === 'https:') return;
  if (shell === 'debug' && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return;
  throw new Error(
    `${what} must be an https address in a build for the phone shell` +
      `${shell === 'debug' ? ' (or http on the phone\'s loopback)' : ''}, not "${address}"`,
  );
}

/**
 * The page's content security policy. Everything comes from the app's own
 * origin except the calls to the mid-tier proxy and the embedded map page;
 * script may write no markup, and may create only the policy that vets the
 * service worker's address.
 */
export function contentSecurityPolicy(env: Record<string, string>, shell?: ShellBuild): string {
  const s = (name: SettingName) => settingFrom(env, name);
  const proxy = originOf(`${s('VITE_PROXY_SCHEME')}://${s('VITE_PROXY_HOST')}:${s('VITE_PROXY_PORT')}`, 'The mid-tier proxy');
  const mapPage = originOf(s('VITE_MAP_PAGE_ORIGIN'), 'VITE_MAP_PAGE_ORIGIN');
  if (shell) {
    originOf(s('VITE_MAP_PAGE_URL'), 'VITE_MAP_PAGE_URL');
    checkShellAddress(proxy, 'The mid-tier proxy', shell);
    checkShellAddress(mapPage, 'VITE_MAP_PAGE_ORIGIN', shell);
    checkShellAddress(s('VITE_MAP_PAGE_URL'), 'VITE_MAP_PAGE_URL', shell);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    // The map page's origin too: the location step looks whether its page is there (wizard/map-frame-loading.ts).
    `connect-src ${proxy} ${mapPage}`,
    `frame-src ${mapPage}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${WORKER_URL_POLICY}`,
  ].join('; ');
}

/** Writes the policy into every built page, first thing after the character set. */
function securityPolicyMeta(policy: string): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return {
    name: 'oskan-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('a page without <meta charset="utf-8"> cannot take the policy');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

/** The file by which a build for the phone shells names its mode (scripts/native-sync.ts reads it). */
export const SHELL_BUILD_FILE = 'shell-build.json';

/** Marks a build for the phone shells, so that a sync takes no other build's dist/. */
function shellBuildMark(mode: string): Plugin {
  return {
    name: 'oskan-shell-build-mark',
    apply: 'build',
    generateBundle() {
      if (shellBuildOf(mode)) this.emitFile({ type: 'asset', fileName: SHELL_BUILD_FILE, source: JSON.stringify({ mode }) });
    },
  };
}

/**
 * Vite wraps every dynamic import in a helper that would first load the
 * chunk's own CSS. With `cssCodeSplit` off, all of the app's CSS is the one
 * file the page loads, so the helper has nothing to do: it becomes a plain
 * call (about 0.7 KB less in the first screen's script).
 */
function plainDynamicImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'oskan-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : undefined),
  };
}

/** Puts the screens' headers and the wizard's step bars into the page, in every build and when served by Vite. */
function stepBars(): Plugin {
  return { name: 'oskan-step-bars', transformIndexHtml: { order: 'pre', handler: (html) => withStepBars(withScreenHeaders(html)) } };
}

/** The build mode of the browser tests' builds, the only one that carries the test hooks (app/main.ts). */
export const TEST_BUILD_MODE = 'test';
/** The builds that may carry the test hook (app/main.ts names the same). */
const TEST_BUILD_MODES = new Set([TEST_BUILD_MODE, 'native-debug-test']);
/** The name under which a test build exposes the app's state. */
export const TEST_HOOK_NAME = 'oskanState';
/** The name under which a test build collects the page's errors, for drivers that cannot hear the browser's own reports. */
export const ERROR_HOOK_NAME = 'oskanErrors';
/** Every name a test build exposes, and no other build may carry. */
export const TEST_HOOK_NAMES = [TEST_HOOK_NAME, ERROR_HOOK_NAME] as const;

/**
 * Fails any build but a test build whose scripts still name the test hook:
 * a hook in a shipped app would hand its state, the reporter's details among
 * it, to any script in the page.
 */
export function noTestHooks(mode: string): Plugin {
  return {
    name: 'oskan-no-test-hooks',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (TEST_BUILD_MODES.has(mode)) return;
      for (const file of Object.values(bundle)) {
        const hook = file.type === 'chunk' ? TEST_HOOK_NAMES.find((name) => file.code.includes(name)) : undefined;
        if (hook) this.error(`${file.fileName} holds the test hook "${hook}"; only a build with --mode ${TEST_BUILD_MODE} may`);
      }
    },
  };
}

/** Code that only the native shell loads: Capacitor's, and the app's wiring of the phone's back button and app state. */
const NATIVE_ONLY_MODULES = ['/app/phone-back-button.ts', '/app/phone-app-state.ts', '/platform/back-button.ts'];
const nativeOnly = (id: string): boolean => id.includes('/node_modules/@capacitor/') || NATIVE_ONLY_MODULES.some((m) => id.endsWith(m));

type ModuleGraph = { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null };

/** Whether a module is part of what a page loads at start-up: an entry, or imported (not by import()) from one. */
function loadedAtStart(id: string, graph: ModuleGraph, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  if (id.endsWith('.html')) return true; // a page, the entry of its scripts
  const info = graph.getModuleInfo(id);
  return !!info && (info.isEntry || info.importers.some((by) => loadedAtStart(by, graph, seen)));
}

// The page document lives in www/; the app's code sits beside it in app/,
// wizard/, midtier/, archive/ and platform/. Nothing under agency/ or tests/
// is imported by the page, so none of it reaches dist/.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, here('.'), ['VITE_', 'MAP_PAGE_PORT']);
  const settings = builtSettings(env);
  if (shellBuildOf(mode) === 'release') refusePlaceholders(settings);
  return {
    define: {
      __OSKAN_SETTINGS__: JSON.stringify(settings),
      // A literal, so that every other build drops the hooks' code (app/main.ts).
      __TEST_HOOKS__: JSON.stringify(TEST_BUILD_MODES.has(mode)),
    },
    root: here('./www'),
    base: './',
    envDir: here('.'),
    publicDir: here('./www/public'),
    build: {
      outDir: process.env.OSKAN_OUT_DIR ?? here('./dist'),
      emptyOutDir: true,
      // One style sheet for every screen, and no preloading of the later
      // screens' code: the page loads that right after its first paint itself,
      // and the whole app stays within its weight.
      modulePreload: false,
      // One stylesheet for every screen (plainDynamicImports relies on it).
      cssCodeSplit: false,
      // Pictures stay files rather than data: addresses, so the policy needs no
      // data: source and the offline shell keeps them once.
      assetsInlineLimit: 0,
      rollupOptions: {
        // Constants imported from another module are written where they are
        // used, so the screens' code does not import each of them by name.
        optimization: { inlineConst: true },
        input: {
          report: here('./www/report.html'),
          index: here('./www/index.html'),
        },
        output: {
          // Everything the first screen does not load goes into one file: the
          // later screens and the pickers they open, compressed together (one
          // file packs smaller than three); the native shell's code apart.
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [{ debugName: 'screens', name: (id, ctx) => (nativeOnly(id) || loadedAtStart(id, ctx) ? null : 'screens') }],
          },
          // The code only the native shell loads, apart from the rest.
          chunkFileNames: (chunk) => (chunk.moduleIds.every(nativeOnly) ? 'native/[name]-[hash].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    plugins: [
      stepBars(),
      plainDynamicImports(),
      securityPolicyMeta(contentSecurityPolicy(env, shellBuildOf(mode))),
      noTestHooks(mode),
      shellBuildMark(mode),
      // The offline shell: a worker that keeps the app's own files. The page
      // registers it itself (app/offline-shell.ts). The first worker takes
      // charge of the page it was installed from, so that the code loaded
      // after the first screen (the later screens and their pickers) comes
      // offline from the first visit on; a new version waits until the app is
      // next launched rather than taking over a page in use. Calls to the
      // proxy and the map page are never cached: they go to the network.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        filename: SERVICE_WORKER_FILE,
        manifest: false,
        includeManifestIcons: false,
        workbox: {
          globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
          // Used only inside the native shell, which runs no worker.
          globIgnores: ['native/**'],
          navigateFallback: null,
          runtimeCaching: [],
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
        },
      }),
    ],
    server: { fs: { allow: [here('.')] } },
    test: {
      root: here('.'),
      include: ['tests/unit/**/*.test.ts'],
      environment: 'happy-dom',
      environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true } } },
    },
  };
});
