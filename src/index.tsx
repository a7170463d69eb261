import { render } from 'preact';
import type { BuildSettings } from '../build-settings';
import styles from './kernel/app.css?inline';
import { main } from './app/main';
import { resolveSettings } from './kernel/settings';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';

declare const __BUILD_SETTINGS__: BuildSettings;

/** The launch screen in index.html looks like the splash; it goes once the splash's logo has loaded. */
function removeLaunchScreenWhenDrawn(container: HTMLElement): void {
  const launch = document.getElementById('launch');
  const logo = container.querySelector('img');
  if (!launch) return;
  if (!logo || logo.complete) return launch.remove();
  const remove = () => launch.remove();
  logo.addEventListener('load', remove, { once: true });
  logo.addEventListener('error', remove, { once: true });
  // Never keep the app behind it for long, whatever the image does.
  setTimeout(remove, 1000);
}

function start(): void {
  // The launch screen carries its own few styles; the app's sheet is parsed only now, after its first paint.
  const sheet = document.createElement('style');
  sheet.textContent = styles;
  document.head.append(sheet);
  choosePlatform()
    .then((platform) =>
      main(platform, __BUILD_SETTINGS__, (root) => {
        const container = document.getElementById('root');
        if (!container) return;
        render(root, container);
        removeLaunchScreenWhenDrawn(container);
      }),
    )
    .catch((error: unknown) => console.error('Tunecrate could not start:', error));
}

/**
 * The one place that chooses the platform set: the Android app's plugins inside the app (loaded as a
 * chunk of their own, so browsers never fetch them, nor Capacitor), the browser's services everywhere
 * else. The app's WebView injects its bridge before any script runs; Capacitor itself tells by it.
 */
async function choosePlatform(): Promise<Platform> {
  if ('androidBridge' in window) return (await import('./platform/native')).createNativePlatform();
  return createWebPlatform(resolveSettings(__BUILD_SETTINGS__, location.origin).adServerBase);
}

// Let the launch screen reach the screen before the app's work takes the main thread.
requestAnimationFrame(() => setTimeout(start, 0));
