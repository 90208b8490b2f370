// The phone packaging: Capacitor wraps the built app (dist/) in the Android
// and iOS projects under android/ and ios/. See docs/phone-packaging.md.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'au.gov.tly.oskan.litter',
  appName: 'Kerbfleck App',
  webDir: 'dist',
  server: {
    // The web view's own origins: https://localhost on Android,
    // capacitor://localhost on iOS (Capacitor's defaults, written out because
    // the agency's proxy and map page must allow exactly these).
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    // The app's page; index.html only forwards to it.
    appStartPath: 'report.html',
    // Shown in place of the app when the phone's web view is too old for it.
    errorPath: 'webview-too-old.html',
    // No cleartext here: it would allow http in release builds too. Debug
    // builds allow loopback through their own network security config.
  },
  android: {
    // The stand-ins' http addresses are loopback, which Chromium counts as
    // secure; nothing else may be loaded over http.
    allowMixedContent: false,
    // The build's floor is Vite's default target, Chrome 111 and Safari 16.4
    // (iOS 16.4 is the iOS project's deployment target). Android's web view
    // updates apart from the system (Android 7, minSdk 24, still gets 119), so
    // the floor is the web view's version, not the SDK's.
    minWebViewVersion: 111,
    // On Android the browser's own geolocation answers (the bridge grants the
    // web view's request); the plugin serves the iOS shell alone.
    includePlugins: ['@capacitor/app', '@capacitor/device'],
  },
  plugins: {
    SystemBars: {
      // Edge to edge: a current web view (140 on) lays the page under the
      // status and navigation bars and reports them in env(safe-area-inset-*),
      // which the header and bottom bar grow by; an older one is placed
      // between the bars by the shell and reports 0.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Light icons over the green headers and the dark caution screen.
      style: 'DARK',
    },
  },
};

export default config;
