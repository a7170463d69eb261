import type { VNode } from 'preact';
import type { BuildSettings } from '../../build-settings';
import { presentOnStack } from '../ads/interstitial-dialog';
import type { Platform } from '../platform/types';
import { LoadingOverlay } from '../kernel/overlay';
import { Root, rootApplication } from './root';
import type { AppServices } from '../kernel/services';
import { resolveSettings } from '../kernel/settings';
import { ShortMessage } from '../kernel/short-message';
import { ScreenStack } from '../kernel/stack';

/** Runs the start-up sequence once: ads start (not waited for), download manager, then the root. */
export async function main(platform: Platform, build: BuildSettings, mount: (root: VNode) => void): Promise<AppServices> {
  // The toolkit needs no binding step on this platform: the page is ready when the module runs.
  const settings = resolveSettings(build, platform.origin);
  const stack = new ScreenStack(() => platform.lifecycle.closeApp());
  platform.ads.start({ appId: settings.admobAppId, analytics: false, present: presentOnStack(stack) }).catch(() => undefined);
  try {
    await platform.downloads.initialize(true);
  } catch (error) {
    // Downloads may not work, but the app should still open.
    platform.log.write(`Download manager initialisation failed: ${String(error)}`);
  }
  const services: AppServices = {
    ...platform,
    settings,
    overlay: new LoadingOverlay(),
    shortMessage: new ShortMessage(),
    stack,
  };
  platform.lifecycle.onBackKey(() => stack.back());
  stack.push(rootApplication.firstScreen());
  mount(<Root services={services} />);
  return services;
}
