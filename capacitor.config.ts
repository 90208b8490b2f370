// The phone packaging: Capacitor wraps the built app (dist/) in the Android
// and iOS projects under android/ and ios/. See the README's "Phone packaging".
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
    // No cleartext here: it would allow http in release builds too. Debug
    // builds allow loopback through their own network security config.
  },
  android: {
    // The stand-ins' http addresses are loopback, which Chromium counts as
    // secure; nothing else may be loaded over http.
    allowMixedContent: false,
  },
};

export default config;
