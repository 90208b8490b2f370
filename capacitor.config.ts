// The phone packaging: Capacitor wraps the built app (dist/) in an Android
// and an iOS project. See the README's "Phone packaging" for making them.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'au.gov.tly.oskan.litter',
  appName: 'Kerbfleck App',
  webDir: 'dist',
  // The web view's own origins: https://localhost on Android,
  // capacitor://localhost on iOS (Capacitor's defaults, written out because
  // the agency's proxy and map page must allow exactly these).
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
};

export default config;
