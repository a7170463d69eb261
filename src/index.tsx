import { render } from 'preact';
import type { BuildSettings } from '../build-settings';
import './app/app.css';
import { main } from './app/main';
import { createWebPlatform } from './platform/web';

declare const __BUILD_SETTINGS__: BuildSettings;

function start(): void {
  // The one place that chooses the platform set.
  main(createWebPlatform(), __BUILD_SETTINGS__, (root) => {
    const container = document.getElementById('root');
    if (!container) return;
    render(root, container);
    // The launch screen in index.html looks like the splash screen; it goes once the real one is drawn.
    document.getElementById('launch')?.remove();
  });
}

// Let the launch screen reach the screen before the app's work takes the main thread.
requestAnimationFrame(() => setTimeout(start, 0));
