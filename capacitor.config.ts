import type { CapacitorConfig } from '@capacitor/cli';
import { buildSettings } from './build-settings';

// Read by the Capacitor CLI at `npm run android:sync`: the app's id is its store id, from STORE_APP_ID.
const config: CapacitorConfig = {
  appId: buildSettings(process.env).storeAppId,
  appName: 'Tunecrate',
  webDir: 'dist',
  plugins: {
    // Every screen's top is dark (the title bars, the splash, a dialog's shade), so the status bar's icons
    // are light from the first frame on; the gesture bar's handle adapts by itself, and three buttons get
    // the system's scrim. The page asks for viewport-fit=cover, and saying so here keeps the first layout
    // from moving once the page has loaded.
    SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
  // ANDROID_ALLOW_HTTP=1 lets the app reach plain-http services, such as `npm start` on a local network:
  // the manifest's cleartext policy comes from it (scripts/android-sync.ts), and the WebView, whose page is
  // https://localhost, may then play media from http addresses.
  ...(process.env.ANDROID_ALLOW_HTTP === '1' ? { android: { allowMixedContent: true } } : {}),
};

export default config;
