// `npm run android:sync`: copies the built web app into android/ and writes the native build's settings.
// Runs under Node 22 (the Capacitor CLI needs it), which reads this TypeScript as it is.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../build-settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const settings = buildSettings(process.env);

const synced = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'inherit' });
if (synced.status !== 0) process.exit(synced.status ?? 1);

// Gradle reads these: the store id is the Android application id; AdMob's id and the cleartext policy go
// into the manifest. That one policy holds for the native HTTP, the download manager and the WebView's media.
const allowHttp = process.env.ANDROID_ALLOW_HTTP === '1';
const properties = [`applicationId=${settings.storeAppId}`, `admobAppId=${settings.admobAppId}`, `usesCleartextTraffic=${allowHttp}`, ''].join('\n');
writeFileSync(new URL('../android/app/tunecrate.properties', import.meta.url), properties);
console.log(`android/app/tunecrate.properties: ${settings.storeAppId}, AdMob ${settings.admobAppId}, plain http ${allowHttp ? 'allowed' : 'refused'}`);
