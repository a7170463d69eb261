import type { CapacitorConfig } from '@capacitor/cli';
import { buildSettings } from './build-settings';

// Read by the Capacitor CLI at `npm run android:sync`: the app's id is its store id, from STORE_APP_ID.
const config: CapacitorConfig = {
  appId: buildSettings(process.env).storeAppId,
  appName: 'Tunecrate',
  webDir: 'dist',
  // ANDROID_ALLOW_HTTP=1 lets the app reach plain-http services, such as `npm start` on a local network:
  // the manifest's cleartext policy comes from it (scripts/android-sync.ts), and the WebView, whose page is
  // https://localhost, may then play media from http addresses.
  ...(process.env.ANDROID_ALLOW_HTTP === '1' ? { android: { allowMixedContent: true } } : {}),
};

export default config;
