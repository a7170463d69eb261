// Mounts the whole app on fake platform services in happy-dom, for flow tests.
import { render } from 'preact';
import { afterEach, beforeEach, vi } from 'vitest';
import type { BuildSettings } from '../../build-settings';
import { main } from '../app/main';
import type { AppServices } from '../kernel/services';
import { createFakePlatform, type FakePlatform } from './fake-platform';
// Home loads the results screens lazily; having them loaded already keeps fake-timer tests exact.
import '../results/screens';

export const TEST_BUILD: BuildSettings = {
  primaryCatalogueBase: '',
  jamendoApiBase: '',
  configDocumentUrl: '',
  storeAppId: 'app.tunecrate.test',
  admobAppId: 'ca-app-pub-0000000000000000~0000000000',
  bannerUnitId: 'ca-app-pub-0000000000000000/0000000001',
  interstitialUnitId: 'ca-app-pub-0000000000000000/0000000002',
  adServerBase: '',
};

export interface RunningApp {
  readonly platform: FakePlatform;
  readonly services: AppServices;
  readonly container: HTMLElement;
  stop(): void;
}

/** Lets pending promises, Preact's batched renders and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Frames come every 16 ms under the fake clock; idle periods with a deadline follow at once. */
const FIRST_FRAME_MS = 50;

/**
 * Like settle, and then lets a screen just pushed past its first frame and the idle moment after it,
 * when it puts itself in place and builds what its first frame left out.
 */
export async function settleFirstFrame(): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
  await settle();
}

const running = new Set<RunningApp>();

/** Fake timers for every test of the file, and every app started in a test stopped after it. */
export function useFlowTests(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    for (const app of running) app.stop();
    document.body.replaceChildren();
    vi.useRealTimers();
  });
}

export async function startApp(platform: FakePlatform = createFakePlatform(), build: BuildSettings = TEST_BUILD): Promise<RunningApp> {
  const container = document.createElement('div');
  document.body.append(container);
  const services = await main(platform, build, (root) => render(root, container));
  const app: RunningApp = {
    platform,
    services,
    container,
    stop() {
      if (!running.delete(app)) return;
      render(null, container);
      container.remove();
    },
  };
  running.add(app);
  await settle();
  return app;
}

/** Starts the app and waits out the splash screen, so the home screen is on top. */
export async function startAtHome(platform?: FakePlatform, build?: BuildSettings): Promise<RunningApp> {
  const app = await startApp(platform, build);
  await vi.advanceTimersByTimeAsync(2000);
  for (let i = 0; i < 20 && app.services.stack.entries.length < 2; i++) await settle();
  await settle();
  return app;
}

/** The layers of the stack that a person can see (not covered). */
export function visibleLayers(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.layer')].filter((layer) => !layer.inert);
}

/** The visible button whose accessible name (aria-label or text) is `name`. */
export function button(container: HTMLElement, name: string): HTMLButtonElement {
  for (const layer of visibleLayers(container).reverse()) {
    for (const candidate of layer.querySelectorAll<HTMLButtonElement>('button')) {
      const label = candidate.getAttribute('aria-label') ?? candidate.textContent?.trim();
      if (label === name && !candidate.closest('[inert]')) return candidate;
    }
  }
  throw new Error(`No visible button "${name}"`);
}

export function hasButton(container: HTMLElement, name: string): boolean {
  try {
    button(container, name);
    return true;
  } catch {
    return false;
  }
}

export function dialogs(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[role="dialog"]')];
}

export function statusTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[role="status"]')].map((node) => node.textContent ?? '');
}

export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
